/**
 * The update announcement: "latest.json" in the data folder, read at each request so a
 * deployer can change it without a restart. It holds `version`, `notes` and `apk_url`,
 * and optionally `platforms`, a record by platform name with entries of the same shape.
 */
import { isRecord } from '../../common/is-record';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { allowAnyOrigin } from './cors';

export const LATEST_FILE = 'latest.json';

export interface Announcement {
  version?: string;
  notes?: string;
  apk_url?: string;
}

type Rec = Record<string, unknown>;

/** The announcement for a platform from the file's content; unusable fields are left out. */
export function announcementFor(file: unknown, platform: string): Announcement {
  if (!isRecord(file)) return {};
  const platforms = isRecord(file.platforms) ? file.platforms : {};
  const entry =
    Object.prototype.hasOwnProperty.call(platforms, platform) && isRecord(platforms[platform])
      ? (platforms[platform] as Rec)
      : file;
  const out: Announcement = {};
  if (typeof entry.version === 'string' && /^\d+(\.\d+)*$/.test(entry.version)) out.version = entry.version;
  if (typeof entry.notes === 'string') out.notes = entry.notes;
  if (typeof entry.apk_url === 'string' && /^https?:\/\/\S+$/i.test(entry.apk_url)) out.apk_url = entry.apk_url;
  return out;
}

export const latestRoute: FastifyPluginAsync<{ dataDir: string }> = async (app, opts) => {
  allowAnyOrigin(app);
  app.get<{ Querystring: { platform?: string } }>('/latest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    let content: unknown;
    try {
      content = JSON.parse(await readFile(join(opts.dataDir, LATEST_FILE), 'utf8'));
    } catch (err) {
      // No file means no announcement; a broken one is the deployer's to fix, so say so in the log.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        req.log.warn({ err }, LATEST_FILE + ' is not readable JSON');
      return {};
    }
    const platform = typeof req.query.platform === 'string' ? req.query.platform : '';
    return announcementFor(content, platform);
  });
};
