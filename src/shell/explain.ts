/**
 * Plain words for failures: one table, first matching row wins. Pure data and lookups, so the
 * whole table is checked without a page.
 */
import { namedText } from '../core/bidi';
import type { MessageVars } from '../i18n/i18n-engine';
import type { MessageKey } from '../i18n/messages-en';
import { NO_CATEGORIES } from '../data/providers/xtream-categories';

export type ExplainContext = 'api' | 'playlist';

export interface Explanation {
  title: string;
  text: string;
  icon: string;
  /** The failure's own message, as a small technical line. */
  tech?: string;
  /** Which playlist the failure concerns, by name, when the caller knows it. */
  subject?: string;
}

/** The parts of a failure the table looks at; anything else is ignored. */
export interface FailureFacts {
  code: string;
  status: number | string | undefined;
  message: string;
  /** The kind of playlist that failed, when known: an Xtream account fails in words of its own. */
  provider: 'm3u' | 'xtream' | '';
}

export interface ExplainRow {
  context: ExplainContext;
  when(f: FailureFacts): boolean;
  title: MessageKey;
  text: MessageKey;
  /** The text for a playlist added on the device, where `text` would send the viewer to the portal. */
  textHere?: MessageKey;
  icon: string;
  tech: boolean;
  /** Placeholders of the title, filled from the failure. */
  vars?(f: FailureFacts): MessageVars;
}

const isOneOf = (codes: string[]) => (f: FailureFacts) => codes.indexOf(f.code) >= 0;
const statusText = (f: FailureFacts) => (f.status === undefined || f.status === null ? '' : String(f.status));
const always = () => true;

const fromXtream = (f: FailureFacts) => f.provider === 'xtream';
const isFormat = isOneOf(['not-m3u', 'empty-playlist', 'bad-json']);

export const EXPLAIN_ROWS: readonly ExplainRow[] = [
  {
    context: 'api',
    when: isOneOf(['network', 'timeout']),
    title: 'errNoServer',
    text: 'errNoServerText',
    icon: 'wifiOff',
    tech: false,
  },
  { context: 'api', when: always, title: 'errServer', text: 'errServerText', icon: 'alert', tech: true },
  {
    context: 'playlist',
    when: isOneOf(['stalled']),
    title: 'errPlStalled',
    text: 'errPlStalledText',
    icon: 'wifiOff',
    tech: true,
  },
  {
    context: 'playlist',
    when: isOneOf(['network', 'timeout']),
    title: 'errPlNet',
    text: 'errPlNetText',
    icon: 'wifiOff',
    tech: true,
  },
  {
    context: 'playlist',
    when: (f) => f.code === 'auth' || f.status === 401 || f.status === 403,
    title: 'errPlAuth',
    text: 'errPlAuthText',
    textHere: 'errPlAuthTextHere',
    icon: 'key',
    tech: true,
  },
  {
    context: 'playlist',
    when: (f) => f.code === 'account' && statusText(f).toLowerCase().indexOf('expired') >= 0,
    title: 'errPlExpired',
    text: 'errPlExpiredText',
    textHere: 'errPlExpiredTextHere',
    icon: 'alert',
    tech: false,
  },
  {
    context: 'playlist',
    when: isOneOf(['account']),
    title: 'errPlAccount',
    text: 'errPlAccountText',
    icon: 'alert',
    tech: false,
    // the provider's own word for the account's state, in its own direction
    vars: (f) => ({ s: statusText(f) && namedText(statusText(f)) }),
  },
  {
    context: 'playlist',
    when: (f) => f.status === 404,
    title: 'errPl404',
    text: 'errPl404Text',
    textHere: 'errPl404TextHere',
    icon: 'alert',
    tech: true,
  },
  {
    context: 'playlist',
    when: (f) => fromXtream(f) && f.message === NO_CATEGORIES,
    title: 'errPlXtreamEmpty',
    text: 'errPlXtreamEmptyText',
    icon: 'alert',
    tech: true,
  },
  {
    context: 'playlist',
    when: (f) => fromXtream(f) && isFormat(f),
    title: 'errPlXtreamFormat',
    text: 'errPlXtreamFormatText',
    icon: 'alert',
    tech: true,
  },
  {
    context: 'playlist',
    when: isFormat,
    title: 'errPlFormat',
    text: 'errPlFormatText',
    icon: 'alert',
    tech: true,
  },
  {
    context: 'playlist',
    when: isOneOf(['storage']),
    title: 'errStorage',
    text: 'errStorageText',
    icon: 'alert',
    tech: true,
  },
  {
    context: 'playlist',
    when: always,
    title: 'errPlOther',
    text: 'errPlOtherText',
    textHere: 'errPlOtherTextHere',
    icon: 'alert',
    tech: true,
  },
];

/** Reads code, status and message from whatever a failed operation gave, a missing failure included. */
export function factsOf(failure: unknown, provider: FailureFacts['provider'] = ''): FailureFacts {
  const f = failure && typeof failure === 'object' ? (failure as Record<string, unknown>) : {};
  const status = f.status;
  return {
    code: typeof f.code === 'string' ? f.code : '',
    status: typeof status === 'number' || typeof status === 'string' ? status : undefined,
    message: typeof f.message === 'string' ? f.message : '',
    provider,
  };
}

/**
 * The technical line for the failures whose message is only our own name for them: said in
 * words, so that no viewer is left with a bare "bad-json". Other messages (the provider's,
 * "HTTP 404") stand as they are.
 */
const TECH_WORDS: Readonly<Record<string, MessageKey>> = {
  'bad-json': 'techBadJson',
  'empty-playlist': 'techEmptyPlaylist',
  'not-m3u': 'techNotM3u',
  timeout: 'techTimeout',
  network: 'techNetwork',
  stalled: 'techStalled',
  'auth-failed': 'techAuthFailed',
  [NO_CATEGORIES]: 'techNoCategories',
};

export type Translate = (key: MessageKey, vars?: MessageVars) => string;

/**
 * Plain words for a failure; the context "api" is for the backend, anything else for the
 * playlist, of the kind `provider` when known. `here`: the playlist was added on the device, and
 * is mended there.
 */
export function explainWith(
  tr: Translate,
  failure: unknown,
  context?: string,
  provider: FailureFacts['provider'] = '',
  here = false,
): Explanation {
  const ctx: ExplainContext = context === 'api' ? 'api' : 'playlist';
  const facts = factsOf(failure, provider);
  const rows = EXPLAIN_ROWS.filter((r) => r.context === ctx);
  const row = rows.filter((r) => r.when(facts))[0] || rows[rows.length - 1];
  const out: Explanation = {
    title: tr(row.title, row.vars ? row.vars(facts) : undefined),
    text: tr(here && row.textHere ? row.textHere : row.text),
    icon: row.icon,
  };
  if (row.tech && facts.message) {
    const own = Object.prototype.hasOwnProperty.call(TECH_WORDS, facts.message) ? TECH_WORDS[facts.message] : null;
    out.tech = own ? tr(own) : facts.message;
  }
  return out;
}
