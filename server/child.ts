// The content server's own process, started and watched by the supervisor (supervisor.ts). It
// takes its options from the supervisor's first message, answers when it listens, and ends on
// "stop", on SIGTERM, or when the supervisor goes away.
import { createWriteStream, type WriteStream } from 'node:fs';
import { startContentServer, type ContentServer, type ContentServerOptions } from './contentServer.ts';

export type ChildOptions = Omit<ContentServerOptions, 'log'> & {
  /** File that gets one line per request and every note, with a time stamp. */
  logFile?: string;
  /** Also send every line to the supervisor. */
  forwardLog?: boolean;
};

export type ChildMessage =
  | { type: 'listening'; url: string; port: number; seeded: string[] }
  | { type: 'failed'; message: string }
  | { type: 'log'; line: string };

export type SupervisorMessage = { type: 'start'; options: ChildOptions } | { type: 'stop' };

function send(message: ChildMessage): void {
  if (process.connected) process.send?.(message);
}

let server: ContentServer | null = null;
let logStream: WriteStream | null = null;
let forward = false;
let stopping = false;

function log(line: string): void {
  logStream?.write(`${new Date().toISOString()} ${line}\n`);
  if (forward) send({ type: 'log', line });
}

// A fault inside the document engine that escapes every handler ends one request, not the
// server: it is logged and the process goes on serving.
process.on('uncaughtException', (err) => log(`uncaught error: ${err.stack ?? err.message}`));
process.on('unhandledRejection', (reason) =>
  log(`unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`),
);

async function shutdown(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await server?.stop();
  } finally {
    if (logStream) await new Promise((resolve) => logStream?.end(resolve));
    process.exit(code);
  }
}

process.on('message', (message: SupervisorMessage) => {
  if (message.type === 'stop') {
    void shutdown(0);
    return;
  }
  if (message.type !== 'start' || server) return;
  const { logFile, forwardLog, ...options } = message.options;
  forward = forwardLog === true;
  if (logFile) logStream = createWriteStream(logFile, { flags: 'a' });
  startContentServer({ ...options, log }).then(
    (started) => {
      server = started;
      send({ type: 'listening', url: started.url, port: started.port, seeded: started.seeded });
    },
    (err: unknown) => {
      const text = err instanceof Error ? err.message : String(err);
      log(`did not start: ${text}`);
      send({ type: 'failed', message: text });
      void shutdown(1);
    },
  );
});
process.on('disconnect', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
process.on('SIGINT', () => void shutdown(0));
