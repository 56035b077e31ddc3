/*
 * Checks how environment variables become a settings record or a list of errors. The variables are
 * passed in as plain objects, so the environment of the test run has no influence. Accepted input
 * is compared with the values after clean-up, refused input with the messages, which name the
 * variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('server settings', () => {
  it('defaults to port 8080 on every interface, ./data and ./dist, demo on', () => {
    const r = loadSettings({}, '/srv/app');
    // The whole record is compared, so a changed default shows up here. The folders are resolved
    // against the second argument, and the 10 seconds of grace come out as 10,000 ms.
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
        databaseUrl: '',
        registrationsPerHour: 20,
        connectionsPerAddress: 100,
        metrics: null,
        shutdownGraceMs: 10_000,
        allowedHosts: [],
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
        VANDORA_DATABASE_URL: 'postgres://vandora:pw@db.internal:5432/vandora',
        VANDORA_REGISTRATIONS_PER_HOUR: '0',
        VANDORA_CONNECTIONS_PER_ADDRESS: '500',
        VANDORA_ALLOWED_HOSTS: ' TV.example.com, 192.168.1.20:8080 ,[::1]',
      },
      '/srv',
    );
    // A refused result gives `false` here and fails the match. The API address loses its trailing
    // slash, the key and host names become lowercase, and a registration count of "0" stays 0
    // instead of falling back to 20.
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
      databaseUrl: 'postgres://vandora:pw@db.internal:5432/vandora',
      registrationsPerHour: 0,
      connectionsPerAddress: 500,
      allowedHosts: ['tv.example.com', '192.168.1.20:8080', '[::1]'],
    });
  });

  it('asks for the key itself when the database is shared', () => {
    // The address itself is valid, which matters: the missing key is reported only when the
    // address passes its own check.
    const r = loadSettings({ VANDORA_DATABASE_URL: 'postgres://db/vandora' });
    expect(r).toEqual({
      ok: false,
      errors: ['VANDORA_SECRET must be set with VANDORA_DATABASE_URL, the same for every server process'],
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
      VANDORA_DATABASE_URL: 'mysql://x',
      VANDORA_REGISTRATIONS_PER_HOUR: '-1',
      VANDORA_CONNECTIONS_PER_ADDRESS: 'many',
      VANDORA_METRICS: '10.0.0.0/33',
      VANDORA_SHUTDOWN_SECONDS: 'soon',
      VANDORA_ALLOWED_HOSTS: 'tv.example.com, http://evil.example/',
    });
    expect(r.ok).toBe(false);
    // Joined into one text, so each name may appear anywhere in any message and the wording stays
    // free to change.
    const errors = r.ok ? [] : r.errors.join('\n');
    for (const name of [
      'VANDORA_PORT',
      'VANDORA_DEMO',
      'VANDORA_API_BASE',
      'VANDORA_PORTAL_URL',
      'VANDORA_SECRET',
      'VANDORA_LOG',
      'VANDORA_DATABASE_URL',
      'VANDORA_REGISTRATIONS_PER_HOUR',
      'VANDORA_CONNECTIONS_PER_ADDRESS',
      'VANDORA_METRICS',
      'VANDORA_SHUTDOWN_SECONDS',
      'VANDORA_ALLOWED_HOSTS',
    ])
      expect(errors).toContain(name);
  });
});
