// The benchmark's server process: the backend on a temporary data folder with many devices
// registered, or (with "bare") a Fastify route answering a fixed status-sized JSON. Prints
// "ready <port>" and, for the backend, writes the device tokens to the file named by TOKENS
// (data folder: DATA). With LIBRARY set, each device also keeps one favourite.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { openBackend } from '../server/app';
import { testSettings } from '../tests/doubles/test-backend';

const mode = process.argv[2] || 'backend';
const devices = Number(process.env.DEVICES || 10_000);

async function keepFavourite(app: FastifyInstance, token: string): Promise<void> {
  const headers = { 'x-device-token': token };
  const pl = (await app.inject({ method: 'GET', url: '/api/device/status', headers })).json().playlists[0].id;
  const v = { id: 'c1', n: 'Channel 1', l: '' };
  const payload = { changes: [{ pl, list: 'fav.live', id: 'c1', at: Date.now(), on: true, v }] };
  const res = await app.inject({ method: 'POST', url: '/api/device/library', headers, payload });
  if (res.statusCode !== 200) throw new Error('library sync answered ' + res.statusCode);
}

if (mode === 'bare') {
  const app = Fastify();
  const body = {
    device: { code: 'ABCDEFGH', key: 'KLMNPQ', portal_url: '127.0.0.1:1/portal' },
    playlists: [
      { id: 1, name: 'Demo TV (M3U)', type: 'm3u', url: 'http://127.0.0.1:1/demo/playlist.m3u', protected: false },
      {
        id: 2,
        name: 'Demo TV (Xtream Codes)',
        type: 'xtream',
        host: 'http://127.0.0.1:1/demo',
        username: 'demo',
        password: 'demo',
        protected: false,
      },
    ],
    parental: { enabled: false, pin_set: false },
  };
  app.get('/api/device/status', async () => body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log('ready ' + (app.server.address() as { port: number }).port);
} else {
  const dir = process.env.DATA || mkdtempSync(join(tmpdir(), 'vandora-bench-'));
  // one client registers every device and opens every connection: the per-address limits are off
  const app = await openBackend(
    testSettings({ VANDORA_DEMO: '1', VANDORA_REGISTRATIONS_PER_HOUR: '0', VANDORA_CONNECTIONS_PER_ADDRESS: '0' }, dir),
  );
  const tokens: string[] = [];
  for (let i = 0; i < devices; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { install_id: 'w:bench-' + i, platform: 'web' },
    });
    tokens.push(res.json().token);
    // With LIBRARY set every device has a library, so its status carries a revision.
    if (process.env.LIBRARY) await keepFavourite(app, res.json().token);
  }
  writeFileSync(process.env.TOKENS!, tokens.join('\n'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log('ready ' + (app.server.address() as { port: number }).port);
}
