import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ChildMessage, ChildOptions, SupervisorMessage } from './child.ts';
import type { ContentServerOptions } from './contentServer.ts';

export interface ContentServerProcessOptions extends Omit<ContentServerOptions, 'log'> {
  /** File that gets the server's request lines and notes, appended, one per line with a time stamp. */
  logFile?: string;
  /**
   * Receives the supervisor's own notes (start, death, restart); with `forwardRequestLog`, also
   * every line the server logs. Never credentials.
   */
  log?: (line: string) => void;
  /** Send the server's request lines to `log` as well (they cross between processes). Default false. */
  forwardRequestLog?: boolean;
  /** First wait before a restart; doubles with every death in a row. Default 250 ms. */
  restartDelayMs?: number;
  /** Longest wait before a restart. Default 10 s. */
  maxRestartDelayMs?: number;
  /** Time a process has to start listening. Default 60 s. */
  startTimeoutMs?: number;
}

export interface ContentServerProcess {
  /** "http://127.0.0.1:<port>"; the same for every process of this supervisor. */
  url: string;
  port: number;
  /** Ids of the documents the first start's seeding wrote. */
  seeded: string[];
  /** Process id of the server process running now, or null between a death and its restart. */
  pid(): number | null;
  /** How often the server process was restarted. */
  restarts(): number;
  /** Resolves once a server process is listening (at once when one is). */
  ready(): Promise<void>;
  /** Stops the server process and ends the watch. */
  stop(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('./child.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
// A process that served this long before it died is restarted after the shortest wait again.
const HEALTHY_MS = 30_000;

interface Running {
  child: ChildProcess;
  listening: Promise<Extract<ChildMessage, { type: 'listening' }>>;
  exited: Promise<void>;
}

/**
 * Runs the content server in a process of its own, so that whatever ends it leaves the caller
 * running; restarts it on the same port after a short, growing wait whenever it dies. Rejects
 * when the first process cannot start (wrong settings, port taken).
 */
export async function startContentServerProcess(options: ContentServerProcessOptions): Promise<ContentServerProcess> {
  const {
    log = () => {},
    logFile,
    forwardRequestLog = false,
    restartDelayMs = 250,
    maxRestartDelayMs = 10_000,
    startTimeoutMs = 60_000,
    ...serverOptions
  } = options;
  let childOptions: ChildOptions = { ...serverOptions, logFile, forwardLog: forwardRequestLog };

  let current: Running | null = null;
  let stopped = false;
  let restartCount = 0;
  let deathsInRow = 0;
  let restartTimer: NodeJS.Timeout | null = null;
  let readyWaiters: Array<() => void> = [];

  function spawnServer(): Running {
    const child = fork(CHILD, [], {
      execArgv: ['--import', TSX],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'json',
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const listening = new Promise<Extract<ChildMessage, { type: 'listening' }>>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`the content server process did not listen within ${startTimeoutMs} ms`));
        child.kill('SIGKILL');
      }, startTimeoutMs);
      child.on('message', (message: ChildMessage) => {
        if (message.type === 'log') log(message.line);
        else if (message.type === 'listening') {
          clearTimeout(timer);
          resolve(message);
        } else if (message.type === 'failed') {
          clearTimeout(timer);
          reject(new Error(message.message));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the content server process ended before it listened (${signal ?? `code ${code}`})`));
      });
    });
    listening.catch(() => undefined);
    const start: SupervisorMessage = { type: 'start', options: childOptions };
    child.send(start);
    return { child, listening, exited };
  }

  function watch(running: Running, startedAt: number): void {
    void running.exited.then(() => {
      if (stopped || current !== running) return;
      current = null;
      deathsInRow = performance.now() - startedAt > HEALTHY_MS ? 1 : deathsInRow + 1;
      const wait = Math.min(maxRestartDelayMs, restartDelayMs * 2 ** (deathsInRow - 1));
      const { exitCode, signalCode } = running.child;
      log(`content server process ${running.child.pid} ended (${signalCode ?? `code ${exitCode}`}); restart in ${wait} ms`);
      restartTimer = setTimeout(restart, wait);
    });
  }

  function restart(): void {
    restartTimer = null;
    if (stopped) return;
    const running = spawnServer();
    current = running;
    restartCount += 1;
    const startedAt = performance.now();
    watch(running, startedAt);
    running.listening.then(
      () => {
        log(`content server process ${running.child.pid} listening again on ${url}`);
        const waiters = readyWaiters;
        readyWaiters = [];
        for (const resolve of waiters) resolve();
      },
      (err: unknown) => log(`restart failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  const first = spawnServer();
  let started: Extract<ChildMessage, { type: 'listening' }>;
  try {
    started = await first.listening;
  } catch (err) {
    first.child.kill('SIGKILL');
    throw err;
  }
  const { url, port, seeded } = started;
  // Restarts keep the port (clients know it) and do not seed again.
  childOptions = { ...childOptions, port, seed: false };
  current = first;
  watch(first, performance.now());
  log(`content server process ${first.child.pid} listening on ${url}`);

  async function isListening(running: Running): Promise<boolean> {
    try {
      await running.listening;
      return running.child.exitCode === null && running.child.signalCode === null;
    } catch {
      return false;
    }
  }

  return {
    url,
    port,
    seeded,
    pid: () => current?.child.pid ?? null,
    restarts: () => restartCount,
    async ready() {
      if (stopped) throw new Error('the content server process was stopped');
      if (current && (await isListening(current))) return;
      await new Promise<void>((resolve) => readyWaiters.push(resolve));
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (restartTimer) clearTimeout(restartTimer);
      const running = current;
      current = null;
      if (!running || running.child.exitCode !== null || running.child.signalCode !== null) return;
      if (running.child.connected) running.child.send({ type: 'stop' } satisfies SupervisorMessage);
      else running.child.kill('SIGTERM');
      const killTimer = setTimeout(() => running.child.kill('SIGKILL'), 10_000);
      await running.exited;
      clearTimeout(killTimer);
    },
  };
}
