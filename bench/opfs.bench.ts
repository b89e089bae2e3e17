// Box store on OPFS against IndexedDB, in Chromium, on the same 10,000 UserScore records.
// Builds the benchmark page as the app is shipped (a production bundle, the worker a chunk of its own),
// serves it, and drives a Chromium with an on-disk profile, so both stores really hit the disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchResult, BenchSettings } from './opfs.page';

/**
 * Handed to the page as they are. An odd `readRounds` makes each median a round that was really
 * measured, not the mean of two.
 */
const SETTINGS: BenchSettings = { records: 10_000, entries: 27, puts: 1_000, readRounds: 7 };

const root = fileURLToPath(new URL('..', import.meta.url));
// Set by `npm run bench`, which provides the browser.
const chromiumPath = process.env.CHROMIUM_PATH;
// Checked before the build, so a missing browser is reported at once.
if (!chromiumPath) throw new Error('CHROMIUM_PATH is not set: run the benchmarks through `npm run bench`');

/**
 * Sorts a copy, because `printTable` later lists the same rounds in the order they ran. [5, 1, 3]
 * gives 3, [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function printTable(result: BenchResult, browserVersion: string): boolean {
  const idbRead = median(result.readAll.idb);
  // Both read rows are held against the same IndexedDB median, as only the OPFS side has a worker
  // start to add. The spread supplies `opfs` and `idb` of the puts row.
  const rows = [
    { name: 'open and read all', opfs: median(result.readAll.opfs), idb: idbRead, target: 1, targetText: '< 1' },
    { name: '  … with the worker’s start', opfs: median(result.readAll.opfsNewWorker), idb: idbRead, target: 1, targetText: '< 1' },
    { name: `${SETTINGS.puts.toLocaleString('en')} awaited single puts`, ...result.puts, target: 1.5, targetText: '<= 1.5' },
  ];
  console.log(
    `\nChromium ${browserVersion}: ${SETTINGS.records.toLocaleString('en')} UserScore records, ${SETTINGS.entries} entries per score list, ` +
      `box file ${(result.boxFileBytes / 1e6).toFixed(2)} MB`,
  );
  console.log(
    ['', 'box store on OPFS', 'IndexedDB', 'OPFS / IndexedDB', 'target'].map((cell, i) => (i === 0 ? cell.padEnd(38) : cell.padStart(18))).join(''),
  );
  let met = true;
  for (const row of rows) {
    const ratio = row.opfs / row.idb;
    // A target of 1 means strictly faster, so a tie misses; the puts may reach their limit: 300 ms
    // against 200 ms is 1.5 and still met.
    const ok = row.target === 1 ? ratio < 1 : ratio <= row.target;
    met &&= ok;
    console.log(
      row.name.padEnd(38) +
        `${row.opfs.toFixed(1)} ms`.padStart(18) +
        `${row.idb.toFixed(1)} ms`.padStart(18) +
        ratio.toFixed(2).padStart(18) +
        `${row.targetText} ${ok ? 'met' : 'MISSED'}`.padStart(18),
    );
  }
  // Turns the total in ms into µs per put: 250 ms over 1,000 puts is 250 µs.
  const perPut = (ms: number) => ((ms / SETTINGS.puts) * 1000).toFixed(0);
  console.log(`per put: OPFS ${perPut(result.puts.opfs)} µs, IndexedDB ${perPut(result.puts.idb)} µs`);
  const rounds = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(', ');
  console.log(`open and read all, median of ${SETTINGS.readRounds} rounds (ms):`);
  console.log(`  OPFS ${rounds(result.readAll.opfs)}; with a new worker ${rounds(result.readAll.opfsNewWorker)}; IndexedDB ${rounds(result.readAll.idb)}`);
  return met;
}

const scratch = await mkdtemp(join(tmpdir(), 'opfs-bench-'));
const outDir = join(scratch, 'dist');
const profile = join(scratch, 'profile');
// Has to finish before the preview server starts, which serves this `outDir`. The app's own Vite
// config is left out, and the benchmark page is the only entry.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/opfs.html') } },
});
/**
 * Port 0 asks for a free port, read back below. A loopback address counts as a secure context,
 * which OPFS requires even over plain HTTP.
 */
const server = await preview({
  root,
  configFile: false,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
});
try {
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server did not report its port');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    // A persistent context usually opens with a page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`http://127.0.0.1:${address.port}/bench/opfs.html`);
    // The page module sets `opfsBench` in its last statement, so its presence means the module has
    // run completely.
    await page.waitForFunction(() => 'opfsBench' in window, undefined, { timeout: 60_000 });
    // Waits for the promise `run` returns. Settings and result cross between the processes as
    // serialized data, which suits these plain numbers and arrays.
    const result = await page.evaluate((settings) => window.opfsBench.run(settings), SETTINGS);
    const version = context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent));
    printTable(result, version);
  } finally {
    // The browser must be gone before the outer clean-up deletes its profile directory.
    await context.close();
  }
} finally {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}
