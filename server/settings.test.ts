import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('server settings', () => {
  it('defaults to port 8080 on every interface, ./data and ./dist, demo on', () => {
    const r = loadSettings({}, '/srv/app');
    expect(r).toEqual({
      ok: true,
      settings: {
        port: 8080,
        host: '0.0.0.0',
        dataDir: '/srv/app/data',
        distDir: '/srv/app/dist',
        demo: true,
        apiBase: '',
        portalUrl: '',
        nativeProxy: '',
        secret: '',
        logLevel: 'warn',
        trustProxy: false,
      },
    });
  });

  it('takes every variable, trimming what the app does not want', () => {
    const r = loadSettings(
      {
        VANDORA_PORT: '9000',
        VANDORA_HOST: '127.0.0.1',
        VANDORA_DATA: '/var/lib/vandora',
        VANDORA_DEMO: '0',
        VANDORA_API_BASE: 'https://api.example.com/',
        VANDORA_PORTAL_URL: 'https://tv.example.com/portal',
        VANDORA_NATIVE_PROXY: 'http://127.0.0.1:9999/proxy?u=',
        VANDORA_SECRET: 'AB'.repeat(32),
        VANDORA_LOG: 'info',
        VANDORA_TRUST_PROXY: 'yes',
      },
      '/srv',
    );
    expect(r.ok && r.settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/vandora',
      demo: false,
      apiBase: 'https://api.example.com',
      portalUrl: 'https://tv.example.com/portal',
      secret: 'ab'.repeat(32),
      logLevel: 'info',
      trustProxy: true,
    });
  });

  it.each([
    ['tv.example.com/portal', true],
    ['http://10.0.0.2:8080/portal', true],
    ['HTTPS://tv.example.com/portal', true],
    ['ftp://tv.example.com/portal', false],
    ['javascript://tv.example.com/portal', false],
  ])('takes the portal address %s with its scheme: %s', (value, ok) => {
    const r = loadSettings({ VANDORA_PORTAL_URL: value });
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.settings.portalUrl).toBe(value);
  });

  it('names every bad variable at once', () => {
    const r = loadSettings({
      VANDORA_PORT: '80x',
      VANDORA_DEMO: 'maybe',
      VANDORA_API_BASE: 'ftp://x',
      VANDORA_PORTAL_URL: 'not a host',
      VANDORA_SECRET: 'short',
      VANDORA_LOG: 'loud',
    });
    expect(r.ok).toBe(false);
    const errors = r.ok ? [] : r.errors.join('\n');
    for (const name of ['VANDORA_PORT', 'VANDORA_DEMO', 'VANDORA_API_BASE', 'VANDORA_PORTAL_URL', 'VANDORA_SECRET', 'VANDORA_LOG']) expect(errors).toContain(name);
  });
});
