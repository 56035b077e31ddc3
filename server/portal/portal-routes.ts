/**
 * The web portal: sign in with device ID and key, manage the device's playlists and its
 * parental PIN. Pages are rendered here; every change is a form post that must come from
 * the portal itself (same origin, session cookie, form token).
 */
import { readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceService, Outcome } from '../device-service';
import type { HouseholdService } from '../library/household-service';
import type { LibraryEditor } from '../library/library-editor';
import { formField as str, formState, playlistInput, retryLater } from './portal-forms';
import { householdRoutes } from './household-routes';
import { logoSvg } from './logo-svg';
import { libraryPageRoutes } from './library-page-routes';
import type { PortalKit } from './portal-kit';
import { playlistRoutes } from './playlist-routes';
import { newToken, normaliseCode, tokenHash } from '../security/tokens';
import type { DeviceRecord, PortalSession, Store } from '../store/store';
import { requestOrigin, type AddressSettings } from '../web/public-address';
import type { SafeHtml } from './html';
import { chooseLanguage, LANG_COOKIE } from './portal-language';
import {
  dashboardPage,
  messagePage,
  NOTICES,
  OUTCOME_TEXTS,
  signInPage,
  type FormState,
  type Frame,
} from './portal-pages';
import { PORTAL_LANGUAGES, portalTexts, type PortalTextKey } from './portal-texts';

const SESSION_COOKIE = 'vandora_portal';
/**
 * Holds the form token of the sign-in page, where there is no session yet that could keep one.
 */
const SIGN_IN_COOKIE = 'vandora_sign_in';
/**
 * In milliseconds, as the store's expiry needs it. The cookie's lifetime is in seconds, so
 * 86,400,000 is divided by 1000 there to give 86,400.
 */
export const SESSION_MS = 24 * 60 * 60_000;
/**
 * In seconds. A sign-in page left open for more than this hour is refused when posted, because its
 * cookie is gone by then.
 */
const SIGN_IN_COOKIE_S = 60 * 60;
const LANG_COOKIE_S = 365 * 24 * 60 * 60;
const LANG_CODES = PORTAL_LANGUAGES.map((l) => l.code);

/**
 * Read once when the module loads, so a changed file shows only after a restart and a missing one
 * stops the start. Requests are looked up in this table and do not build a file path.
 */
const ASSETS: Record<string, { type: string; body: string }> = {
  'portal.css': {
    type: 'text/css; charset=utf-8',
    body: readFileSync(new URL('./assets/portal.css', import.meta.url), 'utf8'),
  },
  'portal.js': {
    type: 'text/javascript; charset=utf-8',
    body: readFileSync(new URL('./assets/portal.js', import.meta.url), 'utf8'),
  },
  'logo.svg': { type: 'image/svg+xml', body: logoSvg() },
};

/** Pages allow only the portal's own style sheet and script, and no framing. */
const SECURITY_HEADERS: Record<string, string> = {
  // channel logos and posters come from the viewer's providers, as on the TV; the script posts to the portal alone
  'content-security-policy':
    "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' https: http:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

/**
 * The clock can be replaced, which lets session expiry be tested without waiting.
 */
export interface PortalOptions {
  devices: DeviceService;
  households: HouseholdService;
  editor: LibraryEditor;
  store: Store;
  address: AddressSettings;
  now?: () => number;
}

/**
 * The check for a length above zero makes an empty expected token match nothing, and the form
 * check relies on that when there is no session. Lengths must be compared first, because
 * timingSafeEqual throws on buffers of different length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length > 0 && x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Set by the preHandler and null without a valid session. The hash is the session's key in the
 * store, kept so that sign-out and a new sign-in can delete it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    portal: { device: DeviceRecord; session: PortalSession; hash: string } | null;
  }
}

/**
 * Has to be registered under the prefix /portal: the cookie paths, the redirects and the
 * comparison with the sign-in route below all spell it out.
 */
export const portalRoutes: FastifyPluginAsync<PortalOptions> = async (app, opts) => {
  const { devices, households, editor, store } = opts;
  const now = opts.now || Date.now;
  // Both plugins must be in place before the hooks and routes below, which read cookies and posted
  // form fields.
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  app.decorateRequest('portal', null);

  // The secure flag follows the request, since browsers generally refuse such a cookie over plain
  // HTTP. The lifetime is in seconds.
  const cookieOptions = (req: FastifyRequest, maxAge: number) => ({
    path: '/portal',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
    maxAge,
  });

  /** The page's language and own address; a language picked in the switcher is remembered. */
  const frameOf = (req: FastifyRequest, reply: FastifyReply): Frame => {
    const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>).lang : undefined;
    const lang = chooseLanguage(
      { query, cookie: req.cookies[LANG_COOKIE], acceptLanguage: req.headers['accept-language'] },
      LANG_CODES,
    );
    // Lax instead of strict, so that the chosen language is also sent when the portal is opened
    // through a link from another site. Set only for a choice made in this request.
    if (lang.picked) reply.setCookie(LANG_COOKIE, lang.code, { ...cookieOptions(req, LANG_COOKIE_S), sameSite: 'lax' });
    // A page drawn for a form post links its switcher to the portal's start.
    return { tx: portalTexts(lang.code), here: req.method === 'GET' ? req.url : '/portal' };
  };

  // Every HTML page goes out through here, which is what gives error pages the same headers. The
  // no-store header keeps pages with form tokens out of the browser's cache.
  const send = (reply: FastifyReply, page: SafeHtml, status = 200) =>
    reply
      .code(status)
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page.text);

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    // Any error status below 500 becomes 400, so a 413 for a body that is too large shows as a bad
    // form. An error without a status counts as 500, and only those are logged.
    const status = err.statusCode && err.statusCode < 500 ? 400 : 500;
    if (status === 500) req.log.error({ err }, 'portal request failed');
    return send(
      reply,
      messagePage(frameOf(req, reply), 'portalOops', status === 400 ? 'portalBadForm' : 'errServerText'),
      status,
    );
  });

  // The session is resolved first, because the form check below needs its token. Nested routes
  // inherit this hook and run it before their own.
  app.addHook('preHandler', async (req, reply) => {
    const raw = req.cookies[SESSION_COOKIE];
    if (raw) {
      const hash = tokenHash(raw);
      const session = await store.session(hash, now());
      // A session whose device no longer exists counts as not signed in.
      const device = session && (await devices.byId(session.deviceId));
      if (session && device) req.portal = { device, session, hash };
    }
    // Only posts are checked from here on, so a route that changes something has to be a post.
    if (req.method !== 'POST') return;
    // A form post from another site is refused before anything else looks at it.
    const origin = req.headers.origin;
    const referer = req.headers.referer;
    const own = requestOrigin(req, opts.address);
    const from =
      typeof origin === 'string'
        ? origin
        : typeof referer === 'string'
          ? referer.replace(/^([a-z]+:\/\/[^/]+).*$/i, '$1')
          : own;
    const token = str(req.body, 'csrf');
    // Before sign-in the token is compared with the cookie set along with the page, afterwards
    // with the one stored in the session. Without either the expected value is empty, which
    // sameText refuses.
    const expected =
      req.routeOptions.url === '/portal/sign-in'
        ? req.cookies[SIGN_IN_COOKIE] || ''
        : req.portal
          ? req.portal.session.csrf
          : '';
    if (from !== own || !sameText(token, expected)) {
      // Returning the reply that was sent ends the request here, so the route handler does not
      // run.
      return send(reply, messagePage(frameOf(req, reply), 'portalNotAllowed', OUTCOME_TEXTS.forbidden), 403);
    }
  });

  app.get<{ Params: { name: string } }>('/assets/:name', async (req, reply) => {
    // Only the table's own keys count. A plain lookup would also find inherited names such as
    // constructor.
    const asset = Object.prototype.hasOwnProperty.call(ASSETS, req.params.name) ? ASSETS[req.params.name] : undefined;
    if (!asset) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(asset.type)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(asset.body);
  });

  const showSignIn = (req: FastifyRequest, reply: FastifyReply, code: string, error?: PortalTextKey, status = 200) => {
    // Each drawing makes a new token and writes it to both the cookie and the form. The cookie is
    // replaced each time, so only the page drawn last in a browser can be posted.
    const csrf = newToken();
    reply.setCookie(SIGN_IN_COOKIE, csrf, cookieOptions(req, SIGN_IN_COOKIE_S));
    return send(reply, signInPage(frameOf(req, reply), { code, csrf, error }), status);
  };

  const showDashboard = async (
    req: FastifyRequest,
    reply: FastifyReply,
    extra: {
      notice?: PortalTextKey;
      error?: PortalTextKey;
      add?: FormState;
      pin?: FormState;
      link?: FormState;
      move?: FormState;
    },
    status = 200,
  ) => {
    // Callers must have made sure of a session, as the assertion would otherwise fail on null.
    const { device, session } = req.portal!;
    // The record in the request was loaded before the handler changed anything, so it is read
    // again to show, for example, a PIN that was just set.
    const fresh = (await devices.byId(device.id)) || device;
    const [playlists, members] = await Promise.all([devices.playlists(fresh), households.members(fresh)]);
    return send(
      reply,
      dashboardPage(frameOf(req, reply), {
        code: fresh.code,
        csrf: session.csrf,
        playlists,
        parental: devices.parental(fresh),
        linked: members.filter((d) => d.id !== fresh.id).map((d) => d.code),
        ...extra,
      }),
      status,
    );
  };

  // A 303 makes the browser fetch the start page with GET, so reloading it does not send the form
  // again.
  const done = (reply: FastifyReply, notice: keyof typeof NOTICES) => reply.redirect('/portal?done=' + notice, 303);

  /** One of the signed-in device's playlists, by the id an address names. */
  const findPlaylist = async (req: FastifyRequest, id: string) => {
    // Takes 1 to 16 digits without a leading zero. Texts such as 07, -1 or 1e3 become 0, a number
    // the pattern itself cannot yield.
    const n = /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : 0;
    // Searches only the signed-in device's playlists, so the id of another device's playlist gives
    // null just like an unknown one.
    return (await devices.playlists(req.portal!.device)).find((p) => p.id === n) || null;
  };

  app.get<{ Querystring: { code?: unknown; done?: unknown } }>('/', async (req, reply) => {
    // A parameter given twice arrives as an array and counts as missing. The cut to 20 characters
    // limits what is put into the form.
    const code = typeof req.query.code === 'string' ? req.query.code.slice(0, 20) : '';
    const portal = req.portal;
    // A QR code of another device asks for that device's sign-in.
    if (!portal || (code && normaliseCode(code) !== portal.device.code)) return showSignIn(req, reply, code);
    // The address names a notice by key and cannot supply text of its own. An unknown key shows
    // none.
    const key = typeof req.query.done === 'string' ? req.query.done : '';
    return showDashboard(req, reply, {
      notice: Object.prototype.hasOwnProperty.call(NOTICES, key) ? NOTICES[key] : undefined,
    });
  });

  app.post('/sign-in', async (req, reply) => {
    const code = str(req.body, 'code');
    const result = await devices.signIn(code, str(req.body, 'key'), req.ip);
    // The refused page keeps the device ID in the form but not the key, and passes on the
    // service's status, such as 401 or 429.
    if (!result.ok) return showSignIn(req, reply, code.slice(0, 20), OUTCOME_TEXTS[result.error], result.status);
    // Ends the session this browser had before, which would otherwise stay valid after its cookie
    // is overwritten.
    if (req.portal) await store.deleteSession(req.portal.hash);
    // The raw token goes only into the cookie, while the store gets its hash. The preHandler
    // hashes the cookie again to find the session.
    const token = newToken();
    await store.createSession(
      tokenHash(token),
      { deviceId: result.value.id, csrf: newToken(), expiresAt: now() + SESSION_MS },
      now(),
    );
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, SESSION_MS / 1000));
    // The path has to be the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(SIGN_IN_COOKIE, { path: '/portal' });
    return reply.redirect('/portal', 303);
  });

  // Everything below needs a signed-in session (the preHandler has checked the form token).
  app.register(async (signedIn) => {
    // Applies only to routes registered in this scope, so the start page, the assets and the
    // sign-in stay open. In practice it redirects page requests, since a post without a session
    // has already got its 403.
    signedIn.addHook('preHandler', async (req, reply) => {
      if (!req.portal) return reply.redirect('/portal', 303);
    });

    signedIn.post('/sign-out', async (req, reply) => {
      // Deleting the stored session is what ends it. Clearing the cookie alone would leave any
      // copy of it valid.
      await store.deleteSession(req.portal!.hash);
      reply.clearCookie(SESSION_COOKIE, { path: '/portal' });
      return reply.redirect('/portal', 303);
    });

    signedIn.post('/playlists', async (req, reply) => {
      const input = playlistInput(req.body);
      const outcome = await devices.addPlaylist(req.portal!.device, input);
      if (outcome.ok) return done(reply, 'added');
      // A refused playlist is drawn again with the entered values and marked fields, so there is
      // no redirect, which would lose them.
      return showDashboard(req, reply, { add: formState(input, outcome) }, outcome.status);
    });

    // Gives false for a successful outcome and otherwise the promise of the drawn page. An error
    // without a text of its own gets the general one for invalid input.
    const refused = (req: FastifyRequest, reply: FastifyReply, outcome: Outcome<unknown>) =>
      !outcome.ok &&
      showDashboard(
        req,
        retryLater(reply, outcome),
        { error: OUTCOME_TEXTS[outcome.error] || OUTCOME_TEXTS.invalid },
        outcome.status,
      );

    signedIn.post('/pin', async (req, reply) => {
      const pin = str(req.body, 'pin');
      // Marks one field at most: 12 marks pin whatever the repeat is, 1234 with 4321 marks pin2,
      // and 1234 twice gives an empty list and goes on.
      const fields = !/^[0-9]{4}$/.test(pin) ? ['pin'] : pin !== str(req.body, 'pin2') ? ['pin2'] : [];
      if (fields.length)
        return showDashboard(req, reply, { pin: { values: {}, fields, message: OUTCOME_TEXTS.invalid } }, 400);
      // The old PIN is not asked for: the signed-in session is enough to replace it.
      const outcome = await devices.resetPin(req.portal!.device, pin);
      return outcome.ok ? done(reply, 'pin-saved') : refused(req, reply, outcome);
    });

    signedIn.post('/pin/remove', async (req, reply) => {
      const outcome = await devices.resetPin(req.portal!.device, null);
      return outcome.ok ? done(reply, 'pin-removed') : refused(req, reply, outcome);
    });

    // Hands the shared helpers to the route groups below. They are registered on the inner scope,
    // so the session check above covers their routes too.
    const kit: PortalKit = { send, frameOf, dashboard: showDashboard, done, field: str, playlist: findPlaylist };
    householdRoutes(signedIn, kit, { devices, households, store, now });
    playlistRoutes(signedIn, kit, { devices, refused });
    libraryPageRoutes(signedIn, kit, { devices, editor });
  });
};
