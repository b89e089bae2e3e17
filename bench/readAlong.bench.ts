// How far the story page's highlight trails the voice, in Chromium, on the production bundle.
// The seeded content server runs in memory; the app is built as it is shipped, served beside it, and a
// phone-sized page reads "Ein ganz normaler Morgen" (77 s, 16 sentence changes) with its recording from
// start to end, once at full speed and once with the processor slowed down four times.
//
// The lag of one sentence runs from the moment the audio clock crossed the sentence's start to the end
// of the frame in which its row was drawn highlighted. The page keeps a frame loop of its own, started
// before the app, so it runs first in every frame: it reads the audio clock (with performance.now, which
// maps the clock to wall time) and posts a message that runs once that frame has been drawn. A row that
// changes inside a frame is drawn in that frame; one that changes between frames, in the next.
//
// The app highlights a sentence for the moment its frame is seen, so a row may be drawn up to a frame
// before the clock crosses its start. Such an early paint counts as a lag of 0 in the figures (its
// distance is printed apart, with the share of early paints), so it cannot offset another sentence's
// late one; and a row that was drawn highlighted and then lost its highlight before the crossing counts
// from the paint that stayed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { freePort } from '../e2e/freePort';
import { DEFAULT_MEDIA_DIR, startContentServer } from '../server/index.ts';

const CATEGORY = 'Daily life';
const STORY = 'Ein ganz normaler Morgen';
const TARGETS = { median: 20, p95: 40, longTasks: 0 };
/** What this story gave before: with the 200 ms position tick, then with the clock read once a frame but the highlight chosen for the clock as read (4x slowdown). */
const BEFORE =
  'before, with the 200 ms tick: median 97–102 ms, p95 200 ms, max 262 ms (4x); ' +
  'a highlight for the clock as read, once a frame: median 19.6–23 ms, p95 28–40 ms (4x)';

const root = fileURLToPath(new URL('..', import.meta.url));
// Set by `npm run bench`, which provides the browser.
const chromiumPath = process.env.CHROMIUM_PATH;
if (!chromiumPath) throw new Error('CHROMIUM_PATH is not set: run the benchmarks through `npm run bench`');

interface Probe {
  /** One entry per frame while the recording plays: wall time, audio clock in seconds, rate. */
  samples: Array<{ at: number; clock: number; rate: number }>;
  /** One entry per row that turned highlighted (or lost it): its index and when the frame that drew it was done. */
  painted: Array<{ index: number; at: number; on: boolean }>;
  longTasks: Array<{ start: number; duration: number }>;
}

declare global {
  interface Window {
    readAlongProbe: Probe & { recording: HTMLMediaElement | null; from: number; to: number };
  }
}

/** Installed before the app's own scripts run. */
function installProbe(): void {
  const probe = { samples: [], painted: [], longTasks: [], recording: null, from: Infinity, to: Infinity } as Window['readAlongProbe'];
  window.readAlongProbe = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    probe.recording = this;
    return play.call(this);
  };
  let frame = 0;
  let drawing = false;
  const waiting: Array<{ index: number; frame: number; on: boolean }> = [];
  const afterDrawing = new MessageChannel();
  afterDrawing.port1.onmessage = (event: MessageEvent<number>) => {
    drawing = false;
    const at = performance.now();
    for (let i = 0; i < waiting.length; ) {
      const entry = waiting[i]!;
      if (entry.frame !== event.data) {
        i++;
        continue;
      }
      probe.painted.push({ index: entry.index, at, on: entry.on });
      waiting.splice(i, 1);
    }
  };
  const loop = () => {
    requestAnimationFrame(loop);
    frame++;
    drawing = true;
    const audio = probe.recording;
    if (audio && !audio.paused) probe.samples.push({ at: performance.now(), clock: audio.currentTime, rate: audio.playbackRate });
    afterDrawing.port2.postMessage(frame);
  };
  requestAnimationFrame(loop);
  new MutationObserver((records) => {
    for (const record of records) {
      const row = record.target as HTMLElement;
      const on = row.dataset.highlighted === 'true';
      if (on === (record.oldValue === 'true')) continue;
      const index = [...document.querySelectorAll('[data-route="storypage"] [data-testid="sentence-row"]')].indexOf(row);
      waiting.push({ index, frame: drawing ? frame : frame + 1, on });
    }
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-highlighted'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** The paint that showed the row highlighted at the crossing (or the first one after it): the last turn on before it not undone by then. */
function paintFor(probe: Probe, index: number, crossed: number): number | undefined {
  let on: number | undefined;
  for (const entry of probe.painted) {
    if (entry.index !== index) continue;
    if (entry.at > crossed) {
      if (on !== undefined) return on;
      if (entry.on) return entry.at;
    } else {
      on = entry.on ? entry.at : undefined;
    }
  }
  return on;
}

/** Lags in ms of the sentences 1… (sentence 0 is highlighted by the tap on play, not by the clock); negative for an early paint. */
function lags(probe: Probe, starts: number[]): number[] {
  const result: number[] = [];
  for (let index = 1; index < starts.length - 1; index++) {
    const start = starts[index]! / 1000;
    const first = probe.samples.find((sample) => sample.clock >= start);
    if (!first) throw new Error(`sentence ${index} was not reached`);
    const crossed = first.at - ((first.clock - start) * 1000) / first.rate;
    const painted = paintFor(probe, index, crossed);
    if (painted === undefined) throw new Error(`sentence ${index} was not highlighted`);
    result.push(painted - crossed);
  }
  return result;
}

async function openStory(page: Page, appUrl: string): Promise<number[]> {
  await page.goto(appUrl);
  const main = page.locator('[data-route="mainpage"]');
  await main.getByTestId('main-card').filter({ hasText: CATEGORY }).click({ timeout: 30_000 });
  await page.locator('[data-route="storieslistpage"]').getByTestId('story-card').filter({ hasText: STORY }).click();
  const choice = page.locator('[data-route="choiceaction"]');
  await choice.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0, undefined, { timeout: 30_000 });
  await choice.getByText('Read & Listen').click();
  const story = page.locator('[data-route="storypage"]');
  await story.locator('[data-testid="player-button"][data-ready="true"]').waitFor({ timeout: 30_000 });
  const seed = JSON.parse(await readFile(join(root, 'content/categories/dailyLife.json'), 'utf8')) as {
    stories: Array<{ title: string[]; soundTime: number[] }>;
  };
  const found = seed.stories.find((entry) => entry.title[0] === STORY);
  if (!found) throw new Error(`${STORY} is not in the seed`);
  return found.soundTime;
}

interface RunResult {
  lags: number[];
  longTasks: number;
  longestTask: number;
  /** Each long task: when after the tap on play it began, and how long it took (ms). */
  taskTimes: string[];
  playedMs: number;
}

async function run(page: Page, starts: number[]): Promise<RunResult> {
  const story = page.locator('[data-route="storypage"]');
  await story.getByTestId('player-button').click();
  await page.evaluate(() => (window.readAlongProbe.from = performance.now()));
  await story.locator('[data-testid="player-button"][data-playing="false"]').waitFor({ timeout: starts.at(-1)! * 2 + 30_000 });
  const probe = await page.evaluate(() => {
    const { samples, painted, longTasks, from } = window.readAlongProbe;
    const to = performance.now();
    const during = longTasks.filter((task) => task.start + task.duration >= from && task.start <= to);
    return { samples, painted, longTasks: during.map((task) => ({ start: task.start - from, duration: task.duration })), playedMs: to - from };
  });
  const during = probe.longTasks;
  return {
    lags: lags(probe, starts),
    longTasks: during.length,
    longestTask: Math.max(0, ...during.map((task) => task.duration)),
    taskTimes: during.map((task) => `${(task.start / 1000).toFixed(2)} s (${task.duration.toFixed(0)} ms)`),
    playedMs: probe.playedMs,
  };
}

function line(name: string, result: RunResult): boolean {
  // An early paint is no lag; it counts as 0 so that it cannot pull the figures below a late one.
  const sorted = result.lags.map((lag) => Math.max(0, lag)).sort((a, b) => a - b);
  const early = result.lags.filter((lag) => lag < 0);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const max = sorted.at(-1) ?? NaN;
  const met = median <= TARGETS.median && p95 <= TARGETS.p95 && result.longTasks <= TARGETS.longTasks;
  const tasks = result.longTasks === 0 ? 'no long task' : `${result.longTasks} long task(s), longest ${result.longestTask.toFixed(0)} ms`;
  console.log(
    `${name.padEnd(16)} median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms, ` +
      `${sorted.length} sentences, ${tasks} during playback  ${met ? 'met' : 'MISSED'}`,
  );
  const earliest = early.length === 0 ? '' : `, the earliest ${(-Math.min(...early)).toFixed(1)} ms before the voice`;
  console.log(`${''.padEnd(16)} painted early: ${early.length} of ${result.lags.length} (${((100 * early.length) / result.lags.length).toFixed(0)}%)${earliest}`);
  console.log(`${''.padEnd(16)} lags (ms): ${result.lags.map((lag) => lag.toFixed(0)).join(', ')}`);
  if (result.taskTimes.length > 0) {
    console.log(`${''.padEnd(16)} long tasks after the tap on play, of ${(result.playedMs / 1000).toFixed(1)} s: ${result.taskTimes.join(', ')}`);
  }
  return met;
}

const appPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
const content = await startContentServer({
  port: 0,
  dataDir: null,
  adminName: 'bench',
  adminPassword: `bench-${Math.random().toString(36).slice(2)}`,
  appOrigins: [appOrigin],
  mediaDir: DEFAULT_MEDIA_DIR,
  seed: true,
  publicBaseUrl: appOrigin,
});
const scratch = await mkdtemp(join(tmpdir(), 'read-along-bench-'));
let met: boolean | undefined;
try {
  const outDir = join(scratch, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false, proxy: { '/production': content.url, '/media': content.url } },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    console.log(`\nChromium ${browser.version()}, production bundle, 390x844, "${STORY}" played from start to end`);
    const results: boolean[] = [];
    for (const [name, slowdown] of [
      ['full speed', 1],
      ['4x CPU slowdown', 4],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      // The script runner names functions through a helper of its own, which the page lacks.
      await page.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
      const starts = await openStory(page, `${appOrigin}/`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      results.push(line(name, await run(page, starts)));
      await context.close();
    }
    console.log(`targets: median <= ${TARGETS.median} ms, p95 <= ${TARGETS.p95} ms, no long task during playback; ${BEFORE}`);
    met = results.every(Boolean);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await content.stop();
  await rm(scratch, { recursive: true, force: true });
}
if (met !== true) process.exitCode = 1;
