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

/**
 * The app page's policy: its scripts and workers come from this server (hls.js and mpegts.js
 * start theirs from blob: addresses), pictures and media from any http(s) provider, requests go
 * to any provider; no plugins, no framing by other sites. The subtitle cue rule is a style
 * element written at run time, so inline styles are allowed (no script can be).
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: blob:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Headers of the page itself; the page asks for the same referrer policy in its markup. */
const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': APP_POLICY,
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
};

export const webRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  // Every answer here is of the type it says it is.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.get('/config.js', async (req, reply) => {
    const deploy = {
      apiBase: apiBase(req, settings),
      portalUrl: portalUrl(req, settings),
      nativeProxy: settings.nativeProxy,
    };
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store');
    return '// Deployment addresses, written by the server.\nwindow.VANDORA_DEPLOY = ' + scriptValue(deploy) + ';\n';
  });

  if (!existsSync(settings.distDir)) {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build", then start the server again.'),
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
      res.setHeader(
        'cache-control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (/\.html$/.test(path)) for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    },
  });
};
