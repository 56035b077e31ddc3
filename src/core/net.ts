import { AppError } from './app-error';
import { realEvery, watchStall, type Every } from './stall-watch';
import { headWithin } from './head-within';
import { VANDORA_CONFIG } from './config';
import { Native } from './native-shell';

export const DEFAULT_JSON_TIMEOUT_MS = 25000;
const BODY_SNIPPET = 200;
const LOCAL_HOSTS = ['127.0.0.1', 'localhost'];
const SESSION_PREFIX = 'vandora.';

/** Where the test parameters come from; the page's own location and session store by default. */
export interface DevParamSource {
  hostname: string;
  search: string;
  session(): Pick<Storage, 'getItem' | 'setItem'> | null;
}

function pageSource(): DevParamSource {
  return {
    hostname: typeof location === 'undefined' ? '' : location.hostname,
    search: typeof location === 'undefined' ? '' : location.search,
    session: () => (typeof sessionStorage === 'undefined' ? null : sessionStorage),
  };
}

/** The first non-empty `name=` value right after "?" or "&", percent-decoded; "" when none. */
function fromQuery(name: string, search: string): string {
  const marker = name + '=';
  for (let i = search.indexOf(marker); i >= 0; i = search.indexOf(marker, i + 1)) {
    const before = search.charAt(i - 1);
    if (i === 0 || (before !== '?' && before !== '&')) continue;
    const at = i + marker.length;
    const end = search.indexOf('&', at);
    const raw = end < 0 ? search.slice(at) : search.slice(at, end);
    if (!raw) continue;
    try {
      return decodeURIComponent(raw);
    } catch {
      // broken percent-encoding: treated as absent rather than guessed at
      return '';
    }
  }
  return '';
}

/**
 * A test parameter ("api", "proxy") from the page address, remembered for the tab.
 * Exists only on 127.0.0.1 and localhost, so no link can redirect a deployed app.
 */
export function devParam(name: string, source: DevParamSource = pageSource()): string {
  if (LOCAL_HOSTS.indexOf(source.hostname) < 0) return '';
  const given = fromQuery(name, source.search);
  try {
    const store = source.session();
    if (!store) return given;
    if (given) store.setItem(SESSION_PREFIX + name, given);
    return store.getItem(SESSION_PREFIX + name) || '';
  } catch {
    return given;
  }
}

export function devProxy(source?: DevParamSource): string {
  return devParam('proxy', source);
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.charAt(i) + text.charAt(i + 1);
        i++;
        continue;
      }
    }
    out += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : text.charAt(i);
  }
  return out;
}

function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

export interface ProxyChoice {
  /** The shell's proxy prefix, when the native shell is present. */
  shellProxy: string;
  devProxy: string;
}

function currentProxies(): ProxyChoice {
  return { shellProxy: Native.shell ? VANDORA_CONFIG.nativeProxy : '', devProxy: devProxy() };
}

/** The address under which the provider's `url` can be fetched without cross-origin refusals. */
export function netUrl(url: string, proxies: ProxyChoice = currentProxies()): string {
  if (proxies.shellProxy) return proxies.shellProxy + encodeComponent(url);
  if (proxies.devProxy) return proxies.devProxy + encodeComponent(url);
  return url;
}

const TRANSPORT_TEXTS = /failed to fetch|networkerror|load failed|network error|fetch failed/i;

/**
 * A cancelled request becomes "timeout", a request that could not be made at all
 * "network"; everything else (AppErrors included) passes unchanged.
 */
export function normErr(failure: unknown): unknown {
  if (failure instanceof AppError) return failure;
  const err = failure as { name?: unknown; message?: unknown } | null;
  const name = err && typeof err.name === 'string' ? err.name : '';
  const message = err && typeof err.message === 'string' ? err.message : '';
  if (name === 'AbortError' || name === 'TimeoutError') return new AppError('timeout', { code: 'timeout' });
  if (name === 'TypeError' && TRANSPORT_TEXTS.test(message)) return new AppError('network', { code: 'network' });
  return failure;
}

export interface FetchJSONOptions {
  timeout?: number;
  /** The stall watch's timer; the real one by default. */
  every?: Every;
}

/**
 * The body as text: read block by block where the platform streams it, so that a body that
 * stops coming fails with "stalled"; a slow one is never cut off.
 */
function bodyText(res: Response, every: Every): Promise<string> {
  const body = res.body;
  if (!body || typeof body.getReader !== 'function') return res.text();
  const reader = body.getReader();
  const watch = watchStall(every);
  watch.head();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  const next = (): Promise<string> =>
    Promise.race([reader.read(), watch.stalled]).then((r) => {
      if (r.done) return parts.join('') + decoder.decode();
      watch.got(r.value.byteLength);
      parts.push(decoder.decode(r.value, { stream: true }));
      return next();
    });
  return next().then(
    (text) => {
      watch.stop();
      return text;
    },
    (err: unknown) => {
      watch.stop();
      reader.cancel().catch(() => undefined);
      throw err;
    },
  );
}

/**
 * GETs JSON from the provider through `netUrl`, without credentials or caches. The time-out
 * runs only until the response head arrives; a slow body is never cut off, one that stops
 * coming fails with "stalled". Rejects with an `AppError`.
 */
export function fetchJSON<T = unknown>(url: string, options: FetchJSONOptions = {}): Promise<T> {
  const timeout = options.timeout === undefined ? DEFAULT_JSON_TIMEOUT_MS : options.timeout;
  const init: RequestInit = { method: 'GET', credentials: 'omit', cache: 'no-store' };
  return headWithin((address, opts) => fetch(address, opts), netUrl(url), init, timeout)
    .then((res) => {
      if (res.status < 200 || res.status > 299) {
        const gateway = res.status >= 502 && res.status <= 504;
        throw new AppError('HTTP ' + res.status, { status: res.status, code: gateway ? 'network' : undefined });
      }
      return bodyText(res, options.every || realEvery);
    })
    .then(
      (text) => {
        try {
          return JSON.parse(text) as T;
        } catch {
          throw new AppError('bad-json', { code: 'bad-json', body: text.slice(0, BODY_SNIPPET) });
        }
      },
      (err) => {
        throw normErr(err);
      },
    );
}
