/**
 * The Tizen widget (.wgt): a zip of the app's files with config.xml and the icon. It is left
 * unsigned: signing needs the maker's certificate, which never enters the repository.
 */
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { markPng } from '../draw/logo-images';
import { CONFIG_FILE, type AppFile } from './app-files';
import type { TvApp } from './tv-app';

export const TIZEN_ICON = { file: 'icon.png', width: 512, height: 512 };
/** Tizen 5.0: Samsung's sets from 2019 on, whose browser the app is built for. */
export const TIZEN_REQUIRED_VERSION = '5.0';
export const TIZEN_PRIVILEGES = ['http://tizen.org/privilege/internet', 'http://tizen.org/privilege/tv.inputdevice'];

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function tizenConfigXml(app: TvApp): string {
  const q = xmlText;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${q(app.widgetId)}" version="${q(app.version)}" viewmodes="maximized">`,
    `  <tizen:application id="${q(app.tizenPackage + '.' + app.tizenName)}" package="${q(app.tizenPackage)}" required_version="${TIZEN_REQUIRED_VERSION}"/>`,
    '  <tizen:profile name="tv-samsung"/>',
    `  <name>${q(app.name)}</name>`,
    `  <author>${q(app.vendor)}</author>`,
    '  <content src="index.html"/>',
    `  <icon src="${TIZEN_ICON.file}"/>`,
    '  <feature name="http://tizen.org/feature/screen.size.all"/>',
    ...TIZEN_PRIVILEGES.map((p) => `  <tizen:privilege name="${p}"/>`),
    // Network resources are closed to a widget unless opened: the backend, providers and streams live anywhere.
    '  <access origin="*" subdomains="true"/>',
    '  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>',
    '</widget>',
    '',
  ].join('\n');
}

/** Writes the .wgt into `outDir` and answers its path. */
export function buildTizenWidget(app: TvApp, files: AppFile[], configJs: string, outDir: string): string {
  const entries: Record<string, Uint8Array> = {};
  for (const f of files) entries[f.path] = readFileSync(f.abs);
  entries[CONFIG_FILE] = Buffer.from(configJs);
  entries['config.xml'] = Buffer.from(tizenConfigXml(app));
  entries[TIZEN_ICON.file] = markPng(TIZEN_ICON.width);
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, app.tizenName + '_' + app.version + '.wgt');
  writeFileSync(out, zipSync(entries, { level: 9 }));
  return out;
}
