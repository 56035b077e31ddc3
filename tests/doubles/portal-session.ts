/** Test support: a browser signed in to the portal of an in-process backend, and its form posts. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export const PORTAL_ORIGIN = 'http://localhost:80';

export interface PortalSession {
  cookie: string;
  csrf: string;
}

export function cookiesOf(res: LightMyRequestResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of res.cookies as Array<{ name: string; value: string }>) out[c.name] = c.value;
  return out;
}

export function csrfOf(page: string): string {
  const m = /name="csrf" value="([^"]+)"/.exec(page);
  if (!m) throw new Error('no form token on the page');
  return m[1];
}

/** Signs in with a device ID and key as the sign-in page does: its cookie, then the form. */
export async function portalSignIn(app: FastifyInstance, code: string, key: string): Promise<PortalSession> {
  const page = await app.inject({ method: 'GET', url: '/portal?code=' + code });
  const signInCookie = cookiesOf(page).vandora_sign_in;
  const res = await app.inject({
    method: 'POST',
    url: '/portal/sign-in',
    headers: { origin: PORTAL_ORIGIN, cookie: 'vandora_sign_in=' + signInCookie },
    payload: { code, key, csrf: csrfOf(page.body) },
  });
  if (res.statusCode !== 303) throw new Error('sign-in answered ' + res.statusCode);
  const cookie = 'vandora_portal=' + cookiesOf(res).vandora_portal;
  const home = await app.inject({ method: 'GET', url: '/portal', headers: { cookie } });
  return { cookie, csrf: csrfOf(home.body) };
}

/** A page of the portal as the signed-in browser asks for it. */
export const portalGet = (app: FastifyInstance, s: PortalSession, url: string) =>
  app.inject({ method: 'GET', url: '/portal' + url, headers: { cookie: s.cookie } });

export const portalForm = (
  app: FastifyInstance,
  s: PortalSession,
  url: string,
  fields: Record<string, string>,
  origin = PORTAL_ORIGIN,
) =>
  app.inject({
    method: 'POST',
    url: '/portal' + url,
    headers: { origin, cookie: s.cookie },
    payload: { csrf: s.csrf, ...fields },
  });
