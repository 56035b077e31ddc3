/** Test support: a backend on a fresh temporary data folder, in-process. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, openDataFolder, type AppDeps } from './app';
import type { Store } from './store/store';
import { loadSettings, type ServerSettings } from './settings';

export interface TestBackend {
  app: FastifyInstance;
  settings: ServerSettings;
  dir: string;
  /** The app's own store, for arranging what no request of the device can. */
  store: Store;
  /** Registers a device and answers its token and device ID. */
  register(installId?: string): Promise<{ token: string; code: string; key: string }>;
  /** Closes the app and removes the data folder. */
  close(): Promise<void>;
}

export function testSettings(env: Record<string, string> = {}, dir = mkdtempSync(join(tmpdir(), 'vandora-'))): ServerSettings {
  const loaded = loadSettings({ VANDORA_DATA: dir, VANDORA_LOG: 'silent', VANDORA_DIST: join(dir, 'no-dist'), VANDORA_DEMO: '0', ...env });
  if (!loaded.ok) throw new Error(loaded.errors.join('; '));
  return loaded.settings;
}

export async function testBackend(env: Record<string, string> = {}, extra: Partial<AppDeps> = {}): Promise<TestBackend> {
  const settings = testSettings(env);
  const { store, box } = openDataFolder(settings);
  const app = await buildApp({ settings, store, box, ...extra });
  app.addHook('onClose', async () => store.close());
  let n = 0;
  return {
    app,
    settings,
    dir: settings.dataDir,
    store,
    async register(installId = 'w:test-' + ++n) {
      const res = await app.inject({ method: 'POST', url: '/api/device/register', payload: { install_id: installId, platform: 'web', app_version: '1.1.6' } });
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
