// Load on the content server's read path: 200 clients with kept-alive connections on loopback, each
// sending its next request as soon as the last one is answered, against the server in its own
// process (as `npm start` runs it), on disk, seeded with the repository's content.
// Target for the full collection read: at least 1,000 requests/s with p99 under 200 ms.
// BENCH_SECONDS sets the time per case (default 8).
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_MEDIA_DIR } from '../server/paths.ts';
import { startContentServerProcess } from '../server/supervisor.ts';

const CLIENTS = 200;
/**
 * Has to divide `CLIENTS` evenly: `measure` passes 200 / 4 = 50 as the number of client loops per
 * thread, and a fraction there would be cut off, leaving fewer clients than the printed total.
 */
const WORKERS = 4;
/**
 * Counted time only, with the warm-up on top: at the default, a case takes about 1 + 8 = 9 s, and
 * the five cases about 45 s.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const WARM_UP_SECONDS = 1;
const TARGET_RATE = 1000;
const TARGET_P99_MS = 200;

/**
 * One row of the report. An answer with a status other than `status` counts as failed, so the
 * conditional read names 304 as its success.
 */
interface Case {
  label: string;
  path: string;
  headers: Record<string, string>;
  /** Status every answer must have. */
  status: number;
}

/**
 * The tallies of one worker. A request counts only if it began after the warm-up and ended before
 * the stop time: with 1 s and 8 s, one begun at 0.9 s or answered at 9.1 s appears in none of
 * these fields.
 */
interface Measured {
  requests: number;
  /**
   * Requests that broke off; they are included in `requests` but add neither bytes nor a latency.
   */
  errors: number;
  wrongStatus: number;
  bytes: number;
  /**
   * Milliseconds in order of completion, unsorted. An answer with the wrong status still has its
   * entry, so the length is `requests` minus `errors`.
   */
  latencies: Float64Array;
}

// Each worker runs its share of the clients, so the load generator is not what limits the figures.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, path, headers, clients, status, warmUpMs, runMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const target = new URL(url);
const latencies = [];
let requests = 0, errors = 0, wrongStatus = 0, bytes = 0;
const start = performance.now();
const measureFrom = start + warmUpMs;
const stopAt = measureFrom + runMs;
function once() {
  return new Promise((resolve) => {
    const begin = performance.now();
    const req = http.request({ host: target.hostname, port: target.port, path, headers, agent }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => resolve({ begin, ok: true, status: res.statusCode, size }));
      res.on('error', () => resolve({ begin, ok: false }));
    });
    req.on('error', () => resolve({ begin, ok: false }));
    req.end();
  });
}
async function client() {
  while (performance.now() < stopAt) {
    const result = await once();
    const end = performance.now();
    if (result.begin < measureFrom || end > stopAt) continue;
    requests += 1;
    if (!result.ok) { errors += 1; continue; }
    if (result.status !== status) wrongStatus += 1;
    bytes += result.size;
    latencies.push(end - result.begin);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests, errors, wrongStatus, bytes, latencies: Float64Array.from(latencies) });
});
`;

/**
 * Runs one thread's share of the clients and resolves with the single message it posts once all
 * its loops have ended. The source is evaluated as a CommonJS script, hence its `require` calls,
 * and gets its settings only through `workerData`. Its clock starts inside the thread, so the time
 * a thread takes to start does not shorten its window.
 */
function runWorker(url: string, testCase: Case, clients: number): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        url,
        path: testCase.path,
        headers: testCase.headers,
        clients,
        status: testCase.status,
        warmUpMs: WARM_UP_SECONDS * 1000,
        runMs: SECONDS * 1000,
      },
    });
    worker.once('message', (message: Measured) => resolve(message));
    // An uncaught exception in the thread ends up here and, through `Promise.all` in `measure`,
    // fails the whole run instead of lowering the figures.
    worker.once('error', reject);
  });
}

async function measure(url: string, testCase: Case): Promise<{ rate: number; p50: number; p99: number; failed: number; mbPerSecond: number }> {
  const parts = await Promise.all(Array.from({ length: WORKERS }, () => runWorker(url, testCase, CLIENTS / WORKERS)));
  // Percentiles need the raw latencies of all threads together; averaging each thread's p99 would
  // not give the overall p99. A typed array sorts by number, where a plain array's `sort()` would
  // compare strings.
  const latencies = Float64Array.from(parts.flatMap((part) => Array.from(part.latencies))).sort();
  const requests = parts.reduce((sum, part) => sum + part.requests, 0);
  const failed = parts.reduce((sum, part) => sum + part.errors + part.wrongStatus, 0);
  const bytes = parts.reduce((sum, part) => sum + part.bytes, 0);
  // Takes the value at index floor(q × n): of 1,000 latencies, `at(0.99)` reads index 990. The
  // `min` keeps q = 1 inside the array. With no latencies the index is -1 and the result NaN,
  // which fails the p99 comparison, so an empty case cannot meet the target.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  // The rate includes failed requests, so it means little without `failed` beside it. Bytes are
  // counted as they arrive, without unpacking, so the gzip case shows its compressed volume.
  return { rate: requests / SECONDS, p50: at(0.5), p99: at(0.99), failed, mbPerSecond: bytes / SECONDS / 1e6 };
}

const workDir = await mkdtemp(join(tmpdir(), 'bench-content-'));
/**
 * Port 0 lets the system pick a free port; everything below takes the address from `server.url`.
 * Data and log lie in the temporary directory, so a run starts from freshly seeded content.
 */
const server = await startContentServerProcess({
  port: 0,
  dataDir: join(workDir, 'data'),
  adminName: 'bench',
  adminPassword: 'a password only for this benchmark',
  appOrigins: [],
  mediaDir: DEFAULT_MEDIA_DIR,
  seed: true,
  logFile: join(workDir, 'requests.log'),
});
/**
 * Declared outside the `try` because the exit code is set after the clean-up. If the run throws,
 * the error leaves the module and that last line is not reached.
 */
let met: boolean;
try {
  const listing = await fetch(`${server.url}/production/_all_docs?include_docs=true`);
  const etag = listing.headers.get('etag') ?? '';
  // `fetch` unpacks a compressed body itself, so this is the size of the plain JSON.
  const size = (await listing.arrayBuffer()).byteLength;
  const gzipped = await fetch(`${server.url}/production/_all_docs?include_docs=true`, { headers: { 'Accept-Encoding': 'gzip' } });
  // Directory order is not guaranteed; sorting makes `find` pick the same two files for the same
  // directory contents.
  const media = (await readdir(DEFAULT_MEDIA_DIR)).sort();
  const mp3 = media.find((name) => name.endsWith('.mp3')) ?? '';
  const png = media.find((name) => name.endsWith('.png')) ?? '';
  console.log(
    `${CLIENTS} clients in ${WORKERS} threads, kept-alive connections, ${SECONDS} s per case after ${WARM_UP_SECONDS} s of warm-up; ` +
      `server process ${server.pid()} at ${server.url}; the listing is ${(size / 1024).toFixed(0)} KB ` +
      `(${gzipped.headers.get('content-encoding') === 'gzip' ? 'compressed for clients that take gzip' : 'not compressed'})`,
  );

  const full = '/production/_all_docs?include_docs=true';
  // The three full reads must stay first: the target check takes them by position.
  const cases: Case[] = [
    { label: 'full read, gzip accepted (as browsers ask)', path: full, headers: { 'Accept-Encoding': 'gzip' }, status: 200 },
    { label: 'full read, uncompressed', path: full, headers: {}, status: 200 },
    { label: 'full read with If-None-Match (304)', path: full, headers: { 'If-None-Match': etag }, status: 304 },
    { label: `/media/${png}`, path: `/media/${png}`, headers: {}, status: 200 },
    { label: `/media/${mp3}`, path: `/media/${mp3}`, headers: {}, status: 200 },
  ];
  const results: Array<{ label: string; rate: number; p99: number; failed: number }> = [];
  console.log(`\n${'case'.padEnd(46)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'MB/s'.padStart(8)}  failed`);
  // One case at a time, so each has the server to itself.
  for (const testCase of cases) {
    const result = await measure(server.url, testCase);
    results.push({ label: testCase.label, rate: result.rate, p99: result.p99, failed: result.failed });
    console.log(
      `${testCase.label.padEnd(46)} ${result.rate.toFixed(0).padStart(8)} ${result.p50.toFixed(1).padStart(8)} ` +
        `${result.p99.toFixed(1).padStart(8)} ${result.mbPerSecond.toFixed(1).padStart(8)}  ${result.failed}`,
    );
  }
  const fullReads = results.slice(0, 3);
  // A single failed request misses the target, however good the rate. The media cases are printed
  // but not judged.
  met = fullReads.every((result) => result.rate >= TARGET_RATE && result.p99 < TARGET_P99_MS && result.failed === 0);
  console.log(
    `\nTarget: full read at least ${TARGET_RATE} requests/s with p99 under ${TARGET_P99_MS} ms at ${CLIENTS} clients: ` +
      `${met ? 'met' : 'MISSED'}`,
  );
  console.log(`Server process restarts during the run: ${server.restarts()}`);
} finally {
  // The server goes first, since its data and log are in the directory removed next.
  await server.stop();
  await rm(workDir, { recursive: true, force: true });
}
// Sets the code without ending the process at once, so pending output is still written.
if (!met) process.exitCode = 1;
