// Cold start of the shipped app in Chromium: first paint, splash and home tiles, each measured from the
// navigation, with and without a 4x CPU slowdown; medians of 10 starts. The repeat starts run offline from
// the service worker's cache with 1,000 stories in the local store; the first visits load every file anew
// (no content server answers, so the splash page falls back to the same store). Also prints what the first
// screen downloads, gzip-compressed, against its budget. The browser is driven over a bare DevTools connection
// (./cdp), which puts nothing of its own into the page before its first frame.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launch, openTab, waitFor, type Browser, type Tab } from './cdp';

const STARTS = 10;
const STORIES = 1_000;
const RATES = [1, 4] as const;
/** The splash page's designed pause before the main page. */
const PAUSE_MS = 1_000;
const TARGETS = { firstPaintAt4x: 150, tilesBeyondPauseAt4x: 400, firstLoadGzipKb: 250 };
const VIEWPORT = { width: 390, height: 844 };

const root = fileURLToPath(new URL('..', import.meta.url));
// Set by `npm run bench`, which provides the browser.
const chromiumPath = process.env.CHROMIUM_PATH;
if (!chromiumPath) throw new Error('CHROMIUM_PATH is not set: run the benchmarks through `npm run bench`');

interface StartTimes {
  firstPaint: number;
  splash: number;
  /** The app's own splash page, once the start-up steps are done. */
  appSplash: number;
  mainPage: number;
  tiles: number;
}

/** Printed by the page once the tiles show: waiting for it runs no script of the runner in the page during the start. */
const TILES_SHOWN = 'startup-bench: home tiles shown';

/**
 * Noted in the page's clock (milliseconds since the navigation) once the first frame that shows each thing has
 * been drawn: a frame's callbacks run before its style, layout and paint, so the mark is taken by the first
 * task after them (a message posted from the callbacks). Noting the callbacks themselves left out that frame's
 * own work, which after the pause is the main page's whole first layout and paint. Frames are asked for only
 * where something new may show: every frame until index.html's splash is up (a picture's load changes no
 * element), then one frame after each change of the document. Asking for every frame until the tiles showed
 * made the page draw each of them, some 30 ms of its thread at 4x before the pause that the app does not spend.
 * A string, since the runner's compiler would put helpers of its own into a function handed to the page.
 */
const WATCH_START = `
  const marks = {};
  window.startMarks = marks;
  const seen = new Set();
  const splashLogo = () => [...document.querySelectorAll('img[data-splash-logo], [data-route="/"] img')]
    .some((img) => img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0);
  const afterDrawn = (names) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const time = performance.now();
      for (const name of names) marks[name] = time;
      if (names.includes('tiles')) console.log(${JSON.stringify(TILES_SHOWN)});
    };
    channel.port2.postMessage(null);
  };
  let frameAsked = false;
  const frame = () => {
    frameAsked = false;
    const shown = [];
    const note = (name, test) => {
      if (!seen.has(name) && test()) {
        seen.add(name);
        shown.push(name);
      }
    };
    note('splash', splashLogo);
    note('appSplash', () => document.querySelector('[data-route="/"]'));
    note('mainPage', () => document.querySelector('[data-route="mainpage"]'));
    // Only tiles of a route: the main page, built ahead during the splash's pause, lies hidden in the document.
    note('tiles', () => document.querySelector('[data-route] [data-testid="main-card"]'));
    if (seen.has('tiles')) observer.disconnect();
    if (shown.length > 0) afterDrawn(shown);
    if (!seen.has('splash')) askFrame();
  };
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(askFrame);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  askFrame();
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** As the test tool blocks them: the first visits measure the app's start without the worker's install alongside. */
const BLOCK_SERVICE_WORKERS = 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};';

async function measureStart(browser: Browser, url: string, rate: number, options: { offline?: boolean; browserContextId?: string } = {}): Promise<{ times: StartTimes; tab: Tab }> {
  const tab = await openTab(browser, VIEWPORT, options.browserContextId);
  await tab.send('Emulation.setCPUThrottlingRate', { rate });
  if (options.offline) {
    // The page's own emulation reaches navigator.onLine, as on a device without a connection.
    await tab.send('Network.enable');
    await tab.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }
  // The page domain runs the scripts added for new documents only while it is enabled.
  await tab.send('Page.enable');
  await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: options.offline ? WATCH_START : `${BLOCK_SERVICE_WORKERS}\n${WATCH_START}` });
  // Polling from the runner would put the runner's own script into the page in the middle of the start; the page's
  // console line costs nothing there.
  const shown = tab.nextEvent<{ args: { value?: unknown }[] }>('Runtime.consoleAPICalled', (event) => event.args[0]?.value === TILES_SHOWN, 60_000);
  await tab.send('Runtime.enable');
  await tab.send('Page.navigate', { url });
  await shown
    .catch(async (error: unknown) => {
      const seen = await tab.evaluate(`({ marks: window.startMarks, cards: document.querySelectorAll('[data-testid="main-card"]').length, text: document.body.innerText.slice(0, 300) })`);
      throw new Error(`No home tiles: ${JSON.stringify(seen)}`, { cause: error });
    });
  const times = await tab.evaluate<StartTimes>(`(() => {
    const marks = window.startMarks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
    return { firstPaint: paint ? paint.startTime : NaN, splash: marks.splash ?? NaN, appSplash: marks.appSplash ?? NaN, mainPage: marks.mainPage ?? NaN, tiles: marks.tiles };
  })()`);
  await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times, tab };
}

async function seedStore(browser: Browser, origin: string, browserContextId?: string): Promise<void> {
  const tab = await openTab(browser, VIEWPORT, browserContextId);
  await tab.send('Page.navigate', { url: `${origin}/bench/startup.seed.html` });
  await waitFor(tab, `'startupSeed' in window`);
  await tab.evaluate(`window.startupSeed(${STORIES})`);
  await tab.close();
}

/** The gzip size of the scripts and styles the page had fetched from the app by the time the tiles showed. */
async function firstLoadGzip(tab: Tab, outDir: string): Promise<{ bytes: number; files: string[] }> {
  const paths = await tab.evaluate<string[]>(`performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= window.startMarks.tiles)
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && /\\.(js|css)$/.test(url.pathname))
    .map((url) => url.pathname)`);
  const files = [...new Set(paths)];
  let bytes = 0;
  for (const path of files) bytes += gzipSync(await readFile(join(outDir, path))).length;
  return { bytes, files };
}

const format = (ms: number) => `${Math.round(ms)} ms`.padStart(10);

const scratch = await mkdtemp(join(tmpdir(), 'startup-bench-'));
const outDir = join(scratch, 'dist');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
// The seed page goes next to the app, after the app's build, so the service worker knows nothing of it.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: false, assetsDir: 'bench-assets', rollupOptions: { input: join(root, 'bench/startup.seed.html') } },
});
let serverClosed = false;
const closeServer = async () => {
  if (serverClosed) return;
  serverClosed = true;
  await server.close();
};
const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
try {
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server did not report its port');
  const origin = `http://127.0.0.1:${address.port}`;
  const appUrl = `${origin}/`;
  const results: Record<string, Record<number, StartTimes[]>> = { first: { 1: [], 4: [] }, repeat: { 1: [], 4: [] } };
  let gzip: { bytes: number; files: string[] } | undefined;

  // First visits: a fresh browser context each, its store filled first; nothing of the app is cached.
  const browser = await launch(chromiumPath, join(scratch, 'first-visits'));
  try {
    for (const rate of RATES) {
      for (let i = 0; i < STARTS; i++) {
        const { browserContextId } = await browser.send('Target.createBrowserContext');
        await seedStore(browser, origin, browserContextId);
        const { times, tab } = await measureStart(browser, appUrl, rate, { browserContextId });
        results.first![rate]!.push(times);
        if (!gzip && rate === 1) gzip = await firstLoadGzip(tab, outDir);
        await browser.send('Target.disposeBrowserContext', { browserContextId });
      }
    }
  } finally {
    await browser.close();
  }

  // Repeat starts: one profile; the first visit installs the service worker, then every start is offline, with
  // the server gone, so nothing but the service worker and the store can answer.
  const repeat = await launch(chromiumPath, join(scratch, 'profile'));
  try {
    await seedStore(repeat, origin);
    const install = await openTab(repeat, VIEWPORT);
    await install.send('Page.navigate', { url: appUrl });
    await waitFor(install, `document.querySelector('[data-testid="main-card"]')`);
    await install.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
    await waitFor(install, 'navigator.serviceWorker.controller');
    await install.close();
    await closeServer();
    for (const rate of RATES) {
      for (let i = 0; i < STARTS; i++) {
        const { times, tab } = await measureStart(repeat, appUrl, rate, { offline: true });
        results.repeat![rate]!.push(times);
        await tab.close();
      }
    }
  } finally {
    await repeat.close();
  }

  console.log(`\nChromium, ${VIEWPORT.width}x${VIEWPORT.height}, production build, medians of ${STARTS} starts (ms from navigation)`);
  // Chromium refuses the slowdown for worker targets, so what runs in a worker (the file system, the box walker's
  // early walk) runs at full speed even in the 4x rows; a phone that much slower is slower there too.
  console.log('The CPU slowdown applies to the page\u2019s own thread: workers run at full speed in every row.');
  console.log(['', 'first paint', 'splash', 'app splash', 'main page', 'home tiles', 'beyond pause'].map((cell, i) => (i === 0 ? cell.padEnd(44) : cell.padStart(13))).join(''));
  for (const [kind, label] of [
    ['first', 'first visit, files fetched'],
    ['repeat', `repeat start, offline, ${STORIES.toLocaleString('en')} stories`],
  ] as const) {
    for (const rate of RATES) {
      const runs = results[kind]![rate]!;
      const firstPaint = median(runs.map((run) => run.firstPaint));
      const splash = median(runs.map((run) => run.splash));
      const appSplash = median(runs.map((run) => run.appSplash));
      const mainPage = median(runs.map((run) => run.mainPage));
      const tiles = median(runs.map((run) => run.tiles));
      const cells = [firstPaint, splash, appSplash, mainPage, tiles, tiles - PAUSE_MS].map((ms) => format(ms).padStart(13)).join('');
      console.log(`${`${label}, ${rate}x CPU`.padEnd(44)}${cells}`);
    }
  }
  const at4x = results.repeat![4]!;
  const firstPaint4x = median(at4x.map((run) => run.firstPaint));
  const beyond4x = median(at4x.map((run) => run.tiles)) - PAUSE_MS;
  const gzipKb = (gzip?.bytes ?? Number.NaN) / 1000;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`\nfirst paint at 4x (repeat, offline): ${Math.round(firstPaint4x)} ms, target <= ${TARGETS.firstPaintAt4x} ms: ${verdict(firstPaint4x <= TARGETS.firstPaintAt4x)}`);
  console.log(`home tiles beyond the pause at 4x (repeat, offline): ${Math.round(beyond4x)} ms, target <= ${TARGETS.tilesBeyondPauseAt4x} ms: ${verdict(beyond4x <= TARGETS.tilesBeyondPauseAt4x)}`);
  console.log(`first-load scripts and styles: ${gzipKb.toFixed(1)} KB gzip in ${gzip?.files.length ?? 0} files, budget ${TARGETS.firstLoadGzipKb} KB: ${verdict(gzipKb <= TARGETS.firstLoadGzipKb)}`);
  for (const file of gzip?.files ?? []) console.log(`  ${file}`);
  const runs = (kind: string, rate: number) => results[kind]![rate]!.map((run) => Math.round(run.tiles)).join(', ');
  console.log(`home tiles per start (ms): first visit 1x ${runs('first', 1)}; 4x ${runs('first', 4)}; repeat 1x ${runs('repeat', 1)}; 4x ${runs('repeat', 4)}`);
} finally {
  await closeServer();
  await rm(scratch, { recursive: true, force: true });
}
