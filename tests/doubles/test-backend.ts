/**
 * Test support: a backend on a fresh temporary data folder, in-process. In the test run that
 * repeats the store and API tests on PostgreSQL (VANDORA_TEST_STORE=postgres), each backend
 * gets a new database of the run's cluster instead of the SQLite file.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, DATABASE_FILE, openDataFolder, type AppDeps } from '../../server/app';
import { createDatabase } from '../../server/store/private-postgres';
import type { Store } from '../../server/store/store';
import { loadSettings, type ServerSettings } from '../../server/settings';

/** The address of the run's PostgreSQL cluster, when the tests run on PostgreSQL. */
export function testPostgres(): string {
  return (process.env.VANDORA_TEST_STORE === 'postgres' && process.env.VANDORA_TEST_POSTGRES) || '';
}

export interface TestBackend {
  app: FastifyInstance;
  settings: ServerSettings;
  dir: string;
  /** The app's own store, for arranging what no request of the device can. */
  store: Store;
  /** Everything the database holds, as text: the SQLite files' bytes, or every row of every table. */
  contents(): Promise<string>;
  /** Registers a device and answers its token and device ID. */
  register(installId?: string): Promise<{ token: string; code: string; key: string }>;
  /** Closes the app and removes the data folder. */
  close(): Promise<void>;
}

/** A device registered with the test backend, as `register` answers it. */
export type TestDevice = Awaited<ReturnType<TestBackend['register']>>;

/** A request of the device API with the device's token. */
export const deviceInject = (
  app: FastifyInstance,
  t: Pick<TestDevice, 'token'>,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) =>
  app.inject({ method, url: '/api/device' + url, payload: payload as object, headers: { 'x-device-token': t.token } });

export function testSettings(
  env: Record<string, string> = {},
  dir = mkdtempSync(join(tmpdir(), 'vandora-')),
): ServerSettings {
  const loaded = loadSettings({
    VANDORA_DATA: dir,
    VANDORA_LOG: 'silent',
    VANDORA_DIST: join(dir, 'no-dist'),
    VANDORA_DEMO: '0',
    ...env,
  });
  if (!loaded.ok) throw new Error(loaded.errors.join('; '));
  return loaded.settings;
}

async function databaseText(settings: ServerSettings): Promise<string> {
  if (!settings.databaseUrl) {
    const file = (suffix: string) => {
      try {
        return readFileSync(join(settings.dataDir, DATABASE_FILE + suffix)).toString('latin1');
      } catch {
        return '';
      }
    };
    return file('') + file('-wal');
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    // One client runs one query at a time.
    const rows: string[] = [];
    for (const t of tables.rows) {
      const found = await client.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM "${t.name}" t`);
      for (const x of found.rows) rows.push(x.row);
    }
    return rows.join('\n');
  } finally {
    await client.end();
  }
}

export async function testBackend(
  env: Record<string, string> = {},
  extra: Partial<AppDeps> = {},
): Promise<TestBackend> {
  const cluster = testPostgres();
  const onCluster = cluster && !env.VANDORA_DATABASE_URL;
  const settings = testSettings(
    onCluster
      ? { VANDORA_SECRET: randomBytes(32).toString('hex'), ...env, VANDORA_DATABASE_URL: await createDatabase(cluster) }
      : env,
  );
  const { store, box } = await openDataFolder(settings);
  const app = await buildApp({ settings, store, box, ...extra });
  app.addHook('onClose', async () => store.close());
  let n = 0;
  return {
    app,
    settings,
    dir: settings.dataDir,
    store,
    contents: () => databaseText(settings),
    async register(installId = 'w:test-' + ++n) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/device/register',
        payload: { install_id: installId, platform: 'web', app_version: '1.1.6' },
      });
      if (res.statusCode !== 200) throw new Error('register answered ' + res.statusCode + ' ' + res.body);
      const body = res.json() as { token: string; device: { code: string; key: string } };
      return { token: body.token, code: body.device.code, key: body.device.key };
    },
    async close() {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
