import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../platform/fs/fs.node';
import { RecordBox, boxPaths } from './RecordBox';
import { frameSpans } from './tamper';
import { TypeRegistry } from './TypeRegistry';

const KEYS = 8;
const KILLS = 6;

/**
 * The writer run in a child process: puts without pause into box "killed" of its folder, one key or three at
 * a time, values [sequence number, padding], and prints "ack <key> <seq>" for every put once it resolved. Few
 * keys, so compactions come often and a kill can land in one.
 */
const writerSource = (root: string) => `
import { NodeFileSystem } from ${JSON.stringify(fileURLToPath(new URL('../platform/fs/fs.node.ts', import.meta.url)))};
import { RecordBox } from ${JSON.stringify(fileURLToPath(new URL('./RecordBox.ts', import.meta.url)))};
import { TypeRegistry } from ${JSON.stringify(fileURLToPath(new URL('./TypeRegistry.ts', import.meta.url)))};

const box = await RecordBox.open(new NodeFileSystem(${JSON.stringify(root)}), '/documents', 'killed', new TypeRegistry());
let seq = 0;
for (;;) {
  const keys = Math.random() < 0.3 ? [0, 1, 2].map(() => 'k' + Math.floor(Math.random() * ${KEYS})) : ['k' + Math.floor(Math.random() * ${KEYS})];
  // Now and then a frame of megabytes: the kernel may stop a write that long part way when the process is killed.
  const pad = () => 'x'.repeat(Math.random() < 0.2 ? 5e5 + Math.floor(Math.random() * 2e6) : Math.floor(Math.random() * 3000));
  const entries = keys.map((key) => [key, [++seq, pad()]]);
  await box.putAll(entries);
  process.stdout.write(entries.map(([key, [n]]) => 'ack ' + key + ' ' + n + '\\n').join(''));
}
`;

interface Killed {
  root: string;
  killAfter: number;
  /** The highest acknowledged sequence number of every key. */
  acknowledged: Map<string, number>;
  acks: number;
}

/** Runs one writer and kills it with SIGKILL `killAfter` milliseconds after its first acknowledged put. */
async function writeUntilKilled(killAfter: number): Promise<Killed> {
  const root = await mkdtemp(join(tmpdir(), 'box-kill-'));
  const script = join(root, 'writer.mts');
  await writeFile(script, writerSource(root));
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const acknowledged = new Map<string, number>();
  let acks = 0;
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  for await (const line of createInterface({ input: child.stdout })) {
    const [, key, seq] = line.split(' ');
    acknowledged.set(key!, Number(seq));
    if (++acks === 1) setTimeout(() => child.kill('SIGKILL'), killAfter);
  }
  const signal = await exited;
  if (signal !== 'SIGKILL') throw new Error(`the writer ended by itself (${String(signal)}): ${errors}`);
  return { root, killAfter, acknowledged, acks };
}

describe('RecordBox in a process killed mid-write', () => {
  it('reopens with every acknowledged put and a file that ends after its last whole frame', async () => {
    const killAfter = Array.from({ length: KILLS }, () => Math.floor(Math.random() * 500));
    const runs = await Promise.all(killAfter.map(writeUntilKilled));
    try {
      for (const { root, killAfter: after, acknowledged, acks } of runs) {
        const fs = new NodeFileSystem(root);
        const box = await RecordBox.open<[number, string]>(fs, '/documents', 'killed', new TypeRegistry());
        for (const [key, seq] of acknowledged) {
          // Puts after the last acknowledgement seen may have landed too; an acknowledged one may not be missing.
          expect(box.get(key)?.[0], `${key}, killed ${after} ms in, after ${acks} acknowledged puts`).toBeGreaterThanOrEqual(seq);
        }
        await box.close();

        const again = await RecordBox.open<[number, string]>(fs, '/documents', 'killed', new TypeRegistry());
        expect(again.recovery).toBeNull();
        const bytes = await fs.readAll(boxPaths('/documents', 'killed').box);
        const spans = frameSpans(bytes);
        const last = spans[spans.length - 1];
        expect(last ? last.offset + last.length : 0).toBe(bytes.length);
        expect(await fs.exists(boxPaths('/documents', 'killed').compaction)).toBe(false);
        await again.close();
      }
    } finally {
      await Promise.all(runs.map(({ root }) => rm(root, { recursive: true, force: true })));
    }
  }, 20_000);
});
