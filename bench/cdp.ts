// A Chromium driven over a bare DevTools connection (the browser's own pipe), for measurements the test tool
// would disturb: on every navigation of a page it drives, the test tool sets up a script world and bindings of
// its own in the page, some 15-20 ms of the page's thread before its first frame at a 4x slowdown (interleaved
// starts of one build, n=40: first paint 170 ms driven by the test tool, 152 ms over this connection).
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
// The protocol's answers are loosely typed JSON; each caller reads the fields it asked for.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Result = any;

export interface Browser {
  /** Sends a command to the browser, or to the page attached as `sessionId`. */
  send(method: string, params?: Params, sessionId?: string): Promise<Result>;
  /** Calls `listener` for each `method` event until the returned function is called. */
  on(method: string, listener: (params: Result, sessionId: string | undefined) => void): () => void;
  close(): Promise<void>;
}

export interface Tab {
  targetId: string;
  sessionId: string;
  send(method: string, params?: Params): Promise<Result>;
  /** Resolves with the first `method` event of this tab that `test` accepts. */
  nextEvent<T>(method: string, test: (params: T) => boolean, timeoutMs: number): Promise<T>;
  /** The value of `expression` in the page, promises awaited. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

const SWITCHES = [
  '--headless',
  '--remote-debugging-pipe',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-field-trial-config',
  '--disable-back-forward-cache',
  '--disable-dev-shm-usage',
  // A headless tab is never on screen: without these its timers and frames would be those of a tab in the background.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
];

export async function launch(executablePath: string, userDataDir: string, args: string[] = []): Promise<Browser> {
  // Chromium's sandbox does not start as root (a container's usual user).
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(executablePath, [...SWITCHES, ...sandbox, `--user-data-dir=${userDataDir}`, ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 0;
  const pending = new Map<number, { method: string; resolve: (result: Result) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(params: Result, sessionId: string | undefined) => void>>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const { method, reject } of pending.values()) reject(new Error(`Chromium exited during ${method}: ${stderr.trim()}`));
    pending.clear();
  });

  // Messages are JSON, each ended by a NUL byte.
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number; method?: string; params?: Result; result?: Result; error?: { message: string }; sessionId?: string };
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else if (message.method) {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
      }
    }
  });

  const browser: Browser = {
    send(method, params = {}, sessionId) {
      const id = ++nextId;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve, reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      listeners.set(method, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    async close() {
      if (child.exitCode !== null) return;
      await browser.send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
  // The first answer says the pipe works.
  await browser.send('Browser.getVersion');
  return browser;
}

/** A new tab in the browser context `browserContextId` (the default one if not given), shown at `viewport`. */
export async function openTab(browser: Browser, viewport: { width: number; height: number }, browserContextId?: string): Promise<Tab> {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method: string, params?: Params) => browser.send(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  await send('Page.bringToFront');
  return {
    targetId,
    sessionId,
    send,
    nextEvent<T>(method: string, test: (params: T) => boolean, timeoutMs: number) {
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          off();
          reject(new Error(`No ${method} event within ${timeoutMs} ms`));
        }, timeoutMs);
        const off = browser.on(method, (params: T, from) => {
          if (from !== sessionId || !test(params)) return;
          clearTimeout(timer);
          off();
          resolve(params);
        });
      });
    },
    async evaluate<T>(expression: string) {
      const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value as T;
    },
    close: () => browser.send('Target.closeTarget', { targetId }).then(() => undefined),
  };
}

/** Resolves once `test` (an expression) is true in the page, asking every 100 ms. */
export async function waitFor(tab: Tab, test: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await tab.evaluate<boolean>(`!!(${test})`).catch(() => false))) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${test}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
