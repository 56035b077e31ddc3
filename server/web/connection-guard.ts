/**
 * Connection limits of the HTTP server: time-outs for requests that never finish and for idle
 * connections, and a cap on open connections per client address, so that slow or idle clients
 * cannot hold all of the server's file descriptors.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../security/address-key';

export interface ConnectionTimeouts {
  /** Until the request head must have arrived. */
  headersMs: number;
  /** Until the whole request, body included, must have arrived. */
  requestMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often unfinished requests are checked against their time-outs. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 20_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

/** Sets the time-outs; must run before the server listens (the check interval starts then). */
export function applyTimeouts(server: Server, t: ConnectionTimeouts): void {
  server.headersTimeout = t.headersMs;
  server.requestTimeout = t.requestMs;
  server.keepAliveTimeout = t.keepAliveMs;
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = t.checkEveryMs;
  server.setTimeout(t.idleMs);
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = (open.get(key) || 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) || 1) - 1;
      if (left) open.set(key, left);
      else open.delete(key);
    });
  });
}
