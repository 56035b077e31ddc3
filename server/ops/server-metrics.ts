/**
 * The server's Prometheus families, on a registry of its own (several apps in one process, as
 * in the tests, keep theirs apart). Labels are routes as declared, store operations, limiter
 * names and outcomes: never a device, token or address.
 */
import type { Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

const STORE_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'vandora_http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, with the time each took',
    labelNames: ['method', 'route', 'status'],
    registers: [this.registry],
  });
  private readonly queries = new Histogram({
    name: 'vandora_store_query_duration_seconds',
    help: 'Store operations by name and outcome (ok, unavailable, failed), with their time',
    labelNames: ['operation', 'outcome'],
    buckets: STORE_BUCKETS,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'vandora_limiter_refusals_total',
    help: 'Attempts refused by a limit, by the limit (pin, sign-in, sign-in-from, register)',
    labelNames: ['kind'],
    registers: [this.registry],
  });
  private readonly registrations = new Counter({
    name: 'vandora_registrations_total',
    help: 'Device registrations: new devices and known installations registering again',
    labelNames: ['kind'],
    registers: [this.registry],
  });
  private open = 0;

  constructor() {
    const counted = this;
    new Gauge({
      name: 'vandora_open_connections',
      help: 'HTTP connections open now',
      registers: [this.registry],
      collect() {
        this.set(counted.open);
      },
    });
    // event-loop delay, memory, CPU, handles: the standard process families
    collectDefaultMetrics({ register: this.registry });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status: String(status) }, seconds);
  }

  query(operation: string, outcome: 'ok' | 'unavailable' | 'failed', seconds: number): void {
    this.queries.observe({ operation, outcome }, seconds);
  }

  refused(kind: string): void {
    this.refusals.inc({ kind });
  }

  registered(created: boolean): void {
    this.registrations.inc({ kind: created ? 'new' : 'known' });
  }

  /** Counts the connections of `server` from now on. */
  countConnections(server: Server): void {
    server.on('connection', (socket) => {
      this.open++;
      socket.once('close', () => this.open--);
    });
  }
}
