/**
 * The webOS package (.ipk): the app's files with appinfo.json, icons and splash image in a
 * folder, packed by the webOS packager (ares-package of @webos-tools/cli).
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { markPng, splashPng } from '../draw/logo-images';
import { MARK } from '../../common/logo-mark';
import { CONFIG_FILE, type AppFile } from './app-files';
import type { TvApp } from './tv-app';

/** The images appinfo.json names, with the sizes the launcher and splash screen ask for. */
export const WEBOS_IMAGES = {
  icon: { file: 'icon.png', width: 80, height: 80 },
  largeIcon: { file: 'icon-large.png', width: 130, height: 130 },
  splashBackground: { file: 'splash.png', width: 1920, height: 1080 },
} as const;

export function webosAppInfo(app: TvApp): Record<string, unknown> {
  return {
    id: app.webosId,
    version: app.version,
    vendor: app.vendor,
    type: 'web',
    main: 'index.html',
    title: app.name,
    icon: WEBOS_IMAGES.icon.file,
    largeIcon: WEBOS_IMAGES.largeIcon.file,
    splashBackground: WEBOS_IMAGES.splashBackground.file,
    iconColor: MARK.gradient[1],
    resolution: '1920x1080',
    // The back key then arrives as a key event for the app instead of a history step.
    disableBackHistoryAPI: true,
  };
}

const run = promisify(execFile);

function packagerScript(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@webos-tools/cli/package.json')), 'bin', 'ares-package.js');
}

/** Writes the .ipk into `outDir` and answers its path. */
export async function buildWebosPackage(
  app: TvApp,
  files: AppFile[],
  configJs: string,
  outDir: string,
): Promise<string> {
  const stage = mkdtempSync(join(tmpdir(), 'vandora-webos-'));
  try {
    for (const f of files) {
      mkdirSync(dirname(join(stage, f.path)), { recursive: true });
      copyFileSync(f.abs, join(stage, f.path));
    }
    writeFileSync(join(stage, CONFIG_FILE), configJs);
    writeFileSync(join(stage, 'appinfo.json'), JSON.stringify(webosAppInfo(app), null, 2) + '\n');
    const { icon, largeIcon, splashBackground } = WEBOS_IMAGES;
    writeFileSync(join(stage, icon.file), markPng(icon.width));
    writeFileSync(join(stage, largeIcon.file), markPng(largeIcon.width));
    writeFileSync(join(stage, splashBackground.file), splashPng(splashBackground.width, splashBackground.height));
    mkdirSync(outDir, { recursive: true });
    // Our scripts are built for the TVs already; the packager's own minifier would only break them.
    try {
      await run(process.execPath, [packagerScript(), '--no-minify', '--outdir', outDir, stage]);
    } catch (err) {
      const said =
        err && typeof err === 'object' && 'stderr' in err ? String((err as { stderr: unknown }).stderr).trim() : '';
      throw new Error('the webOS packager refused the app: ' + (said || String(err)), { cause: err });
    }
    const ipk = join(outDir, app.webosId + '_' + app.version + '_all.ipk');
    if (!existsSync(ipk)) throw new Error('the webOS packager wrote no ' + ipk);
    return ipk;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
