import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { SaxesParser } from 'saxes';
import { DEFAULT_CONFIG, readConfig } from '../../src/core/config';
import { pngSize, readIpk, readWgt, type Ipk } from '../../tests/unpack';
import { packageAddresses } from './package-addresses';
import { TV_APP, versionProblem } from './tv-app';
import { makeTvPackages, type TvPackages } from './tv-packages';

const ADDRESSES = { apiBase: 'https://tv.example.com', portalUrl: 'tv.example.com/portal' };

/** A build folder as a careless deployment might leave it: the app, plus what must never ship. */
const APP_FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><script src="./config.js"></script><script type="module" src="./assets/index-1.js"></script>',
  'assets/index-1.js': 'const f = async () => ({ ...{ a: 1 } });\nimport("./hls-2.js");\n',
  'assets/hls-2.js': 'export default 1;\n',
  'assets/index-1.css': 'body{background:#000}',
};
const NEVER_SHIPPED: Record<string, string> = {
  'config.js': 'window.VANDORA_DEPLOY = { apiBase: "http://localhost:8080" };',
  'data/vandora.db': 'SQLite format 3',
  'data/secret.key': 'aa'.repeat(32),
  'data/latest.json': '{"version":"9.9.9"}',
  'secret.key': 'bb'.repeat(32),
  'server.pem': '-----BEGIN PRIVATE KEY-----',
  '.env': 'VANDORA_SECRET=x',
  'media/live.m2t': 'G',
  'vod/master.m3u8': '#EXTM3U',
  'clip.mp4': 'mp4',
  'tests/fixture.json': '{}',
};

let work: string;
let dist: string;
let made: TvPackages;
let ipk: Ipk;
let app: Map<string, Buffer>;
let wgt: Map<string, Buffer>;
const APP_DIR = 'usr/palm/applications/' + TV_APP.webosId + '/';

function writeTree(root: string, files: Record<string, string>): void {
  for (const path of Object.keys(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), files[path]);
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vandora-tv-'));
  dist = join(work, 'dist');
  writeTree(dist, { ...APP_FILES, ...NEVER_SHIPPED });
  made = await makeTvPackages(TV_APP, dist, join(work, 'out'), ADDRESSES);
  ipk = readIpk(made.webos);
  app = new Map(
    [...ipk.data]
      .filter(([path]) => path.startsWith(APP_DIR))
      .map(([path, data]) => [path.slice(APP_DIR.length), data]),
  );
  wgt = readWgt(made.tizen);
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  text: string;
}

function parseXml(text: string): XmlElement[] {
  const parser = new SaxesParser({ xmlns: false });
  const found: XmlElement[] = [];
  const open: XmlElement[] = [];
  parser.on('opentag', (tag) => {
    const element = { name: tag.name, attributes: tag.attributes as Record<string, string>, text: '' };
    found.push(element);
    open.push(element);
  });
  parser.on('text', (t) => {
    if (open.length) open[open.length - 1].text += t;
  });
  parser.on('closetag', () => open.pop());
  parser.write(text).close();
  return found;
}

function configOf(script: Buffer): unknown {
  const window: { VANDORA_DEPLOY?: unknown } = {};
  runInNewContext(script.toString('utf8'), { window });
  return window.VANDORA_DEPLOY;
}

describe('the webOS package', () => {
  it('is an ar archive of a control and a data tarball in the packager layout', () => {
    expect(made.webos.endsWith(TV_APP.webosId + '_' + DEFAULT_CONFIG.version + '_all.ipk')).toBe(true);
    expect(ipk.members).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(ipk.debianBinary).toBe('2.0\n');
    const control = ipk.control.get('control')!.toString('utf8');
    expect(control).toMatch(new RegExp('^Package: ' + TV_APP.webosId.replace(/\./g, '\\.') + '$', 'm'));
    expect(control).toMatch(new RegExp('^Version: ' + DEFAULT_CONFIG.version.replace(/\./g, '\\.') + '$', 'm'));
    expect(
      JSON.parse(ipk.data.get('usr/palm/packages/' + TV_APP.webosId + '/packageinfo.json')!.toString()).version,
    ).toBe(DEFAULT_CONFIG.version);
  });

  it('declares the app in appinfo.json, with the app version, the back key for the app and images of the sizes asked', () => {
    const info = JSON.parse(app.get('appinfo.json')!.toString('utf8'));
    expect(info).toMatchObject({
      id: TV_APP.webosId,
      version: DEFAULT_CONFIG.version,
      vendor: TV_APP.vendor,
      type: 'web',
      main: 'index.html',
      title: DEFAULT_CONFIG.appName,
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
    expect(info.iconColor).toMatch(/^#[0-9a-f]{6}$/i);
    expect(app.has(info.main)).toBe(true);
    for (const [key, width, height] of [
      ['icon', 80, 80],
      ['largeIcon', 130, 130],
      ['splashBackground', 1920, 1080],
    ] as const) {
      expect(app.has(info[key]), key).toBe(true);
      expect(pngSize(app.get(info[key])!), key).toEqual({ width, height });
    }
  });
});

describe('the Tizen widget', () => {
  const elements = () => parseXml(wgt.get('config.xml')!.toString('utf8'));
  const one = (name: string) => {
    const list = elements().filter((e) => e.name === name);
    expect(list, name).toHaveLength(1);
    return list[0];
  };

  it('declares the application, the 2019 platform, the remote and internet privileges and landscape', () => {
    const widget = one('widget');
    expect(widget.attributes.version).toBe(DEFAULT_CONFIG.version);
    expect(widget.attributes.xmlns).toBe('http://www.w3.org/ns/widgets');
    const application = one('tizen:application').attributes;
    expect(application.package).toMatch(/^[0-9A-Za-z]{10}$/);
    expect(application.id).toMatch(new RegExp('^' + application.package + '\\.[0-9A-Za-z]+$'));
    expect(application.required_version).toBe('5.0');
    expect(one('name').text).toBe(DEFAULT_CONFIG.appName);
    expect(
      elements()
        .filter((e) => e.name === 'tizen:privilege')
        .map((e) => e.attributes.name)
        .sort(),
    ).toEqual(['http://tizen.org/privilege/internet', 'http://tizen.org/privilege/tv.inputdevice']);
    expect(one('tizen:setting').attributes['screen-orientation']).toBe('landscape');
    expect(one('access').attributes.origin).toBe('*');
  });

  it('holds its content file and its icon at the declared place and size, and is left unsigned', () => {
    expect(wgt.has(one('content').attributes.src)).toBe(true);
    const icon = one('icon').attributes.src;
    expect(pngSize(wgt.get(icon)!)).toEqual({ width: 512, height: 512 });
    expect([...wgt.keys()].filter((p) => /signature/i.test(p))).toEqual([]);
  });
});

describe('what both packages carry', () => {
  it('the built files unchanged, and a config.js with the addresses given', () => {
    for (const [name, files] of [
      ['webOS', app],
      ['Tizen', wgt],
    ] as const) {
      for (const path of Object.keys(APP_FILES))
        expect(files.get(path)?.toString('utf8'), name + ' ' + path).toBe(APP_FILES[path]);
      const deploy = configOf(files.get('config.js')!);
      expect(deploy, name).toEqual({ ...ADDRESSES, nativeProxy: '' });
      expect(readConfig(deploy).apiBase, name).toBe(ADDRESSES.apiBase);
    }
  });

  it('never the data folder, keys, secrets or test media', () => {
    const forbidden = /(^|\/)(data|media|tests)\/|\.(key|pem|db|env|m2t|m3u8|mp4)$|(^|\/)\./;
    for (const files of [app, wgt]) expect([...files.keys()].filter((p) => forbidden.test(p))).toEqual([]);
    expect(made.leftOut.sort()).toEqual([
      '.env',
      'clip.mp4',
      'data/',
      'media/',
      'secret.key',
      'server.pem',
      'tests/',
      'vod/master.m3u8',
    ]);
  });
});

describe('refusals', () => {
  it.each([
    ['nothing set', {}, ['VANDORA_API_BASE is not set', 'VANDORA_PORTAL_URL is not set']],
    [
      'another scheme',
      { VANDORA_API_BASE: 'ftp://tv.example.com', VANDORA_PORTAL_URL: 'ftp://tv.example.com/portal' },
      ['VANDORA_API_BASE must be', 'VANDORA_PORTAL_URL must be'],
    ],
    [
      'a script address',
      { VANDORA_API_BASE: 'javascript:alert(1)', VANDORA_PORTAL_URL: 'tv.example.com/portal' },
      ['VANDORA_API_BASE must be'],
    ],
    [
      'no address at all',
      { VANDORA_API_BASE: 'https://', VANDORA_PORTAL_URL: 'not a host' },
      ['VANDORA_API_BASE must be', 'VANDORA_PORTAL_URL must be'],
    ],
  ])('%s', (_label, env, starts) => {
    const result = packageAddresses(env);
    expect(result.ok).toBe(false);
    const errors = result.ok ? [] : result.errors;
    expect(errors).toHaveLength(starts.length);
    starts.forEach((start, i) => expect(errors[i].startsWith(start), errors[i]).toBe(true));
  });

  it.each([
    [{ VANDORA_API_BASE: 'https://tv.example.com//', VANDORA_PORTAL_URL: 'https://tv.example.com/portal' }, ADDRESSES],
    [
      { VANDORA_API_BASE: ' http://10.0.0.5:8080 ', VANDORA_PORTAL_URL: '10.0.0.5:8080/portal' },
      { apiBase: 'http://10.0.0.5:8080', portalUrl: '10.0.0.5:8080/portal' },
    ],
  ])('accepts %o', (env, addresses) => {
    expect(packageAddresses(env)).toEqual({ ok: true, addresses });
  });

  it('npm run package refuses bad addresses, naming each variable', () => {
    const res = spawnSync(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['scripts/tv/package-tv.ts'], {
      env: { ...process.env, VANDORA_API_BASE: 'tv.example.com', VANDORA_PORTAL_URL: '' },
      encoding: 'utf8',
    });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Cannot package: VANDORA_API_BASE must be an http:// or https:// address');
    expect(res.stderr).toContain('Cannot package: VANDORA_PORTAL_URL is not set');
    expect(res.stdout).not.toContain('webOS package');
  }, 30_000);

  it('a version the stores cannot take', async () => {
    expect(versionProblem(DEFAULT_CONFIG.version)).toBeNull();
    for (const bad of ['1.2', '1.2.3.4', '256.0.0', '1.0.0-beta'])
      expect(versionProblem(bad), bad).toMatch(/three dotted numbers/);
    await expect(makeTvPackages({ ...TV_APP, version: '1.2' }, dist, join(work, 'bad'), ADDRESSES)).rejects.toThrow(
      /three dotted numbers/,
    );
    expect(existsSync(join(work, 'bad'))).toBe(false);
  });

  it('an app id the webOS packager refuses, with its reason', async () => {
    await expect(
      makeTvPackages({ ...TV_APP, webosId: 'Com.Vandora' }, dist, join(work, 'bad-id'), ADDRESSES),
    ).rejects.toThrow(/^the webOS packager refused the app: .*Com\.Vandora/);
  }, 30_000);

  it('a build folder without the page', async () => {
    await expect(makeTvPackages(TV_APP, join(work, 'nothing'), join(work, 'bad'), ADDRESSES)).rejects.toThrow(
      /no index\.html: build the app first/,
    );
  });
});
