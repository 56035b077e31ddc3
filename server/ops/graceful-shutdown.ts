/**
 * SIGTERM and SIGINT close the server gracefully: it stops accepting connections and closes the
 * idle ones at once (readiness says "closing" meanwhile), lets requests in flight finish for up
 * to the grace time, cuts whatever is left, closes the store and exits with 0. A second signal
 * exits at once. A signal during start (a migration running) lets the start finish, since a
 * migration is one transaction either way, and then closes without listening.
 */
import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';

type Signal = 'SIGTERM' | 'SIGINT';

export interface ShutdownOptions {
  graceMs: number;
  log: (line: string) => void;
  exit: (code: number) => void;
}

export class GracefulShutdown {
  private app: FastifyInstance | null = null;
  private signalled = false;

  constructor(private readonly opts: ShutdownOptions) {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => this.onSignal(signal));
  }

  /** Hands over the app once it is built; false when a signal came first (the app is closing then). */
  attach(app: FastifyInstance): boolean {
    this.app = app;
    if (this.signalled) void this.close(app);
    return !this.signalled;
  }

  private onSignal(signal: Signal): void {
    if (this.signalled) {
      this.opts.log(signal + ' again: exiting at once');
      // a transaction left open is rolled back by the database when the connection drops
      this.opts.exit(128 + constants.signals[signal]);
      return;
    }
    this.signalled = true;
    this.opts.log(signal + ': closing' + (this.app ? '' : ' once the start has finished'));
    if (this.app) void this.close(this.app);
  }

  private async close(app: FastifyInstance): Promise<void> {
    const cut = setTimeout(() => {
      this.opts.log('requests still running after ' + this.opts.graceMs / 1000 + ' s: cutting them');
      app.server.closeAllConnections();
    }, this.opts.graceMs);
    try {
      await app.close();
      this.opts.exit(0);
    } catch (err) {
      this.opts.log('closing failed: ' + (err instanceof Error ? err.message : String(err)));
      this.opts.exit(1);
    } finally {
      clearTimeout(cut);
    }
  }
}
