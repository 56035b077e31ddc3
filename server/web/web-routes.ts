/** The built app at "/" and its deployment addresses at "/config.js". */
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';
import { apiBase, portalUrl } from './public-address';

/**
 * A script literal for a value: JSON, with the characters that could end the script
 * or (before Chromium 66) a string literal escaped.
 */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const webRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  app.get('/config.js', async (req, reply) => {
    const deploy = { apiBase: apiBase(req, settings), portalUrl: portalUrl(req, settings), nativeProxy: settings.nativeProxy };
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store');
    return '// Deployment addresses, written by the server.\nwindow.VANDORA_DEPLOY = ' + scriptValue(deploy) + ';\n';
  });

  if (!existsSync(settings.distDir)) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then start the server again.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: settings.distDir,
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      // Built scripts carry a content hash in their names; everything else, the page above
      // all, is checked anew so that a new build is picked up.
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
