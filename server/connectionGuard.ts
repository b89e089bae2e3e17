import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most. Default 1024. */
  maxConnections?: number;
  /** Time a client has to send its request headers. Default 10 s. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, body included. Default 120 s. */
  requestTimeoutMs?: number;
  /** A connection on which nothing moves for this long is closed. Default 60 s. */
  idleTimeoutMs?: number;
  /** How long a finished connection is kept for the next request. Default 5 s. */
  keepAliveTimeoutMs?: number;
}

interface Tracked {
  active: number;
  lastActive: number;
  silent: NodeJS.Timeout | null;
}

/** Options of `http.createServer` that only take effect at creation. */
export function serverCreationOptions(limits: ConnectionLimits): { connectionsCheckingInterval: number } {
  const headers = limits.headersTimeoutMs ?? 10_000;
  return { connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headers / 4))) };
}

/**
 * Keeps slow and silent clients from using up the server. Timeouts close connections that send
 * their request too slowly or sit idle; at the cap, a new connection pushes out the one that
 * has been idle longest (a connection that never sent a request, or a kept-alive one between
 * requests), and only when every connection is in the middle of a request is the newcomer
 * turned away.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const maxConnections = limits.maxConnections ?? 1024;
  const headersTimeout = limits.headersTimeoutMs ?? 10_000;
  server.headersTimeout = headersTimeout;
  server.requestTimeout = limits.requestTimeoutMs ?? 120_000;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs ?? 5_000;
  server.timeout = limits.idleTimeoutMs ?? 60_000;
  // The requests are many and small; a slow client should not keep a socket per request forever.
  server.maxRequestsPerSocket = 10_000;

  const sockets = new Map<Socket, Tracked>();
  server.on('connection', (socket: Socket) => {
    if (sockets.size >= maxConnections) {
      let victim: Socket | null = null;
      let oldest = Infinity;
      for (const [other, state] of sockets) {
        if (state.active === 0 && state.lastActive < oldest) {
          oldest = state.lastActive;
          victim = other;
        }
      }
      if (!victim) {
        socket.destroy();
        return;
      }
      sockets.delete(victim);
      victim.destroy();
    }
    const state: Tracked = { active: 0, lastActive: performance.now(), silent: null };
    // Node's header timeout only starts with the first byte; a client that sends nothing
    // at all gets the same time.
    state.silent = setTimeout(() => socket.destroy(), headersTimeout);
    sockets.set(socket, state);
    socket.once('close', () => {
      if (state.silent) clearTimeout(state.silent);
      sockets.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const state = sockets.get(req.socket);
    if (!state) return;
    if (state.silent) {
      clearTimeout(state.silent);
      state.silent = null;
    }
    state.active += 1;
    res.once('close', () => {
      state.active -= 1;
      state.lastActive = performance.now();
    });
  });
}
