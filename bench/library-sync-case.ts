// One round of the library sync benchmark in a process of its own: a backend on SQLite (or the
// PostgreSQL database named by DATABASE), a TV uploading a full library in the batches the app
// sends, pulling it whole and pulling nothing new; and the status request on the same backend
// as the peer. Prints one JSON line of timings (ms of server time: in-process, no network).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { batchesOf } from '../common/library-wire';
import { openBackend } from '../server/app';
import { testSettings } from '../tests/doubles/test-backend';
import { fullLibrary } from '../tests/fixtures/make-library';

const STATUS_SAMPLES = 300;
/** TVs per round; each uploads into a fresh household. */
const TVS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

const dir = mkdtempSync(join(tmpdir(), 'vandora-bench-lib-'));
const env: Record<string, string> = { VANDORA_REGISTRATIONS_PER_HOUR: '0' };
if (process.env.DATABASE) {
  env.VANDORA_DATABASE_URL = process.env.DATABASE;
  env.VANDORA_SECRET = randomBytes(32).toString('hex');
}
const app = await openBackend(testSettings(env, dir));
try {
  const out = {
    upload: [] as number[],
    requests: 0,
    uploadBytes: 0,
    full: [] as number[],
    fullBytes: 0,
    none: [] as number[],
    status: [] as number[],
  };
  for (let t = 0; t < TVS; t++) {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { install_id: 'w:bench-' + t },
    });
    const headers = { 'x-device-token': reg.json().token as string };
    const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url: '/api/device' + url, headers, payload });
    const pl = (
      await call('POST', '/playlists', { name: 'P', type: 'm3u', url: 'http://provider.example:8080/get.m3u' })
    ).json().id;
    const batches = batchesOf(fullLibrary(pl, Date.now()));
    let upload = 0;
    for (const changes of batches) {
      const body = JSON.stringify({ changes });
      out.uploadBytes = t ? out.uploadBytes : out.uploadBytes + body.length;
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'POST',
        url: '/api/device/library',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: body,
      });
      upload += ms(t0);
      if (res.statusCode !== 200) throw new Error('upload answered ' + res.statusCode + ' ' + res.body);
    }
    out.upload.push(upload);
    out.requests = batches.length;
    let t0 = process.hrtime.bigint();
    const full = await call('POST', '/library', { pull: [{ pl, since: '' }] });
    out.full.push(ms(t0));
    out.fullBytes = full.body.length;
    const rev = full.json().rev as string;
    t0 = process.hrtime.bigint();
    await call('POST', '/library', { pull: [{ pl, since: rev }] });
    out.none.push(ms(t0));
    for (let i = 0; i < STATUS_SAMPLES / TVS; i++) {
      t0 = process.hrtime.bigint();
      await call('GET', '/status');
      out.status.push(ms(t0));
    }
  }
  console.log(
    JSON.stringify({
      upload: median(out.upload),
      requests: out.requests,
      uploadBytes: out.uploadBytes,
      full: median(out.full),
      fullBytes: out.fullBytes,
      none: median(out.none),
      status: median(out.status),
    }),
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
