/**
 * The server's settings, read once at start from environment variables. Every value is
 * checked here, so the rest of the server can trust its settings record.
 */
import { resolve } from 'node:path';
import { parseMetricsAccess, type MetricsAccess } from './ops/metrics-access';
import { HOST_ENTRY } from './web/allowed-hosts';

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the database, the generated secret key and the update announcement. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  distDir: string;
  demo: boolean;
  /** Public addresses; empty means "the address the request came to". */
  apiBase: string;
  portalUrl: string;
  nativeProxy: string;
  /** 32-byte key for data encrypted at rest; empty means the key file in the data folder. */
  secret: string;
  /** Log level: "warn" by default; "info" adds a line per request; "silent" switches it off. */
  logLevel: string;
  /** Honour X-Forwarded-* headers from a reverse proxy in front of the server. */
  trustProxy: boolean;
  /** PostgreSQL connection address; empty means the SQLite file in the data folder. */
  databaseUrl: string;
  /** Device registrations allowed per client address and hour; 0 for no limit. */
  registrationsPerHour: number;
  /** Open connections allowed per client address; 0 for no limit. */
  connectionsPerAddress: number;
  /** Who may read /metrics; null: no metrics at all. */
  metrics: MetricsAccess | null;
  /** How long a shutdown waits for requests in flight before it cuts them. */
  shutdownGraceMs: number;
  /** Host names (lowercase, maybe with a port) requests may name; empty: any. */
  allowedHosts: string[];
}

export type SettingsResult = { ok: true; settings: ServerSettings } | { ok: false; errors: string[] };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_PORT = 8080;
/** A household's TVs and phones, and reinstalls, stay far below these. */
const DEFAULT_REGISTRATIONS_PER_HOUR = 20;
const DEFAULT_CONNECTIONS_PER_ADDRESS = 100;
/** Long enough for any API request; a balancer's own time-outs are longer. */
const DEFAULT_SHUTDOWN_SECONDS = 10;

/** A count setting: digits only, `fallback` when unset, null when not a count. */
function count(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  return /^[0-9]{1,9}$/.test(value) ? Number(value) : null;
}

function flag(value: string | undefined, fallback: boolean): boolean | null {
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  return null;
}

/** An absolute http:// or https:// address with a host. */
export function httpAddress(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host;
  } catch {
    return false;
  }
}

/** Reads and checks the settings; `cwd` anchors the relative folders. */
export function loadSettings(env: Record<string, string | undefined>, cwd = process.cwd()): SettingsResult {
  const errors: string[] = [];
  const port = env.VANDORA_PORT ? Number(env.VANDORA_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) errors.push('VANDORA_PORT must be a port number (0-65535)');
  const demo = flag(env.VANDORA_DEMO, true);
  if (demo === null) errors.push('VANDORA_DEMO must be 1 or 0');
  const trustProxy = flag(env.VANDORA_TRUST_PROXY, false);
  if (trustProxy === null) errors.push('VANDORA_TRUST_PROXY must be 1 or 0');
  const apiBase = (env.VANDORA_API_BASE || '').replace(/\/+$/, '');
  if (apiBase && !httpAddress(apiBase)) errors.push('VANDORA_API_BASE must be an http:// or https:// address');
  const portalUrl = env.VANDORA_PORTAL_URL || '';
  // A scheme, when given, is kept for the TV's QR code, so it must be one a phone can open.
  if (portalUrl && !httpAddress(/^[a-z][a-z0-9+.-]*:\/\//i.test(portalUrl) ? portalUrl : 'http://' + portalUrl)) {
    errors.push(
      'VANDORA_PORTAL_URL must be a host with a path, for example tv.example.com/portal or https://tv.example.com/portal',
    );
  }
  const nativeProxy = env.VANDORA_NATIVE_PROXY || '';
  if (nativeProxy && !httpAddress(nativeProxy)) errors.push('VANDORA_NATIVE_PROXY must be an http:// address');
  const secret = env.VANDORA_SECRET || '';
  if (secret && !/^[0-9a-fA-F]{64}$/.test(secret))
    errors.push('VANDORA_SECRET must be 64 hexadecimal digits (32 bytes)');
  const logLevel = env.VANDORA_LOG || 'warn';
  if (!LOG_LEVELS.includes(logLevel)) errors.push('VANDORA_LOG must be one of ' + LOG_LEVELS.join(', '));
  const databaseUrl = env.VANDORA_DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\/./i.test(databaseUrl))
    errors.push('VANDORA_DATABASE_URL must be a postgres:// address');
  // A key file is one data folder's: processes sharing a database must share the key itself.
  else if (databaseUrl && !secret)
    errors.push('VANDORA_SECRET must be set with VANDORA_DATABASE_URL, the same for every server process');
  const registrationsPerHour = count(env.VANDORA_REGISTRATIONS_PER_HOUR, DEFAULT_REGISTRATIONS_PER_HOUR);
  if (registrationsPerHour === null) errors.push('VANDORA_REGISTRATIONS_PER_HOUR must be a whole number (0: no limit)');
  const connectionsPerAddress = count(env.VANDORA_CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTIONS_PER_ADDRESS);
  if (connectionsPerAddress === null)
    errors.push('VANDORA_CONNECTIONS_PER_ADDRESS must be a whole number (0: no limit)');
  const metrics = env.VANDORA_METRICS ? parseMetricsAccess(env.VANDORA_METRICS) : null;
  if (metrics && !metrics.ok) errors.push('VANDORA_METRICS: ' + metrics.error);
  const shutdownSeconds = count(env.VANDORA_SHUTDOWN_SECONDS, DEFAULT_SHUTDOWN_SECONDS);
  if (shutdownSeconds === null) errors.push('VANDORA_SHUTDOWN_SECONDS must be a whole number of seconds');
  const allowedHosts = (env.VANDORA_ALLOWED_HOSTS || '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  if (allowedHosts.some((h) => !HOST_ENTRY.test(h)))
    errors.push('VANDORA_ALLOWED_HOSTS must be host names separated by commas, each maybe with :port');
  if (errors.length) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      port,
      host: env.VANDORA_HOST || '0.0.0.0',
      dataDir: resolve(cwd, env.VANDORA_DATA || 'data'),
      distDir: resolve(cwd, env.VANDORA_DIST || 'dist'),
      demo: demo as boolean,
      apiBase,
      portalUrl,
      nativeProxy,
      secret: secret.toLowerCase(),
      logLevel,
      trustProxy: trustProxy as boolean,
      databaseUrl,
      registrationsPerHour: registrationsPerHour as number,
      connectionsPerAddress: connectionsPerAddress as number,
      metrics: metrics && metrics.ok ? metrics.access : null,
      shutdownGraceMs: (shutdownSeconds as number) * 1000,
      allowedHosts,
    },
  };
}
