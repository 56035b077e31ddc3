import { createServer } from 'node:net';

/**
 * Ports below the system's ephemeral range (32768 and up on Linux), which `listen(0)` and every
 * outgoing connection draw from: a port found free here is not handed to another process by the
 * system while the caller starts its own on it, or restarts one there.
 */
const LOWEST = 20_000;
const HIGHEST = 32_000;
const TRIES = 50;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A loopback port free a moment ago, for a process that must be told its port before it starts. */
export async function freePort(): Promise<number> {
  for (let i = 0; i < TRIES; i++) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST));
    if (await canListen(port)) return port;
  }
  throw new Error('no free port between ' + LOWEST + ' and ' + HIGHEST + ' after ' + TRIES + ' tries');
}
