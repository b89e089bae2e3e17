/*
 * Runs the shared file system contract against NodeFileSystem, then checks its path mapping and
 * lock files. Instances work in fresh temporary folders, which freshRoot records in `roots` so
 * that afterAll can remove them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LockedError } from './fs';
import { fileSystemContract } from './fs.contract';
import { NodeFileSystem } from './fs.node';

const roots: string[] = [];

async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'fs-node-'));
  roots.push(root);
  return root;
}

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

fileSystemContract('NodeFileSystem', async () => new NodeFileSystem(await freshRoot()));

describe('NodeFileSystem', () => {
  it('maps app paths below its root and refuses to climb out', async () => {
    const root = await freshRoot();
    const fs = new NodeFileSystem(root);
    expect(fs.resolve('/documents/a.box')).toBe(join(root, 'documents', 'a.box'));
    expect(() => fs.resolve('/documents/../../etc/passwd')).toThrow();
  });

  it('refuses a lock whose file names a running process', async () => {
    const fs = new NodeFileSystem(await freshRoot());
    const lockPath = `${await fs.documentsDir()}/box.lock`;
    // The parent process is running and is not this one; this process's own id would be treated as
    // a leftover and taken over.
    await writeFile(fs.resolve(lockPath), String(process.ppid));
    await expect(fs.lock(lockPath)).rejects.toBeInstanceOf(LockedError);
  });

  it('takes over a lock file left by a process that is gone', async () => {
    const fs = new NodeFileSystem(await freshRoot());
    const lockPath = `${await fs.documentsDir()}/box.lock`;
    // spawnSync returns only after the child has exited, so its id names a process that has ended.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    await writeFile(fs.resolve(lockPath), String(gone));
    const lock = await fs.lock(lockPath);
    await lock.release();
    expect(await fs.exists(lockPath)).toBe(false);
  });

  it('two instances on the same folder exclude each other', async () => {
    const root = await freshRoot();
    const first = new NodeFileSystem(root);
    const second = new NodeFileSystem(root);
    const lockPath = `${await first.documentsDir()}/box.lock`;
    const lock = await first.lock(lockPath);
    // Both instances share the module's set of held locks, keyed by real path, so the second fails
    // before it looks at the lock file.
    await expect(second.lock(lockPath)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
  });
});
