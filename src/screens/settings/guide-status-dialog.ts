/**
 * The guide sources of every playlist of the device as they stand: where each comes from, what
 * its last good reading held and how many channels take their programmes from it, when it was
 * read, and why its last attempt failed, in plain words; and per playlist a way to read them
 * all again now.
 */
import { ltr, ltrText, namedText } from '../../core/bidi';
import { clear, el, type Child } from '../../core/dom';
import { fmtDate, fmtTime } from '../../i18n/format';
import type { SourceReport } from '../../data/guide/guide-standing';
import type { GuideFailure } from '../../data/worker/messages';
import type { PlaylistEntry, Provider } from '../../data/providers/records';
import { t, type MessageKey } from '../../i18n/i18n';
import type { FocusPort } from '../../shell/screen-services';
import { modal } from '../../shell/ui/modal';
import { screenButton } from '../screen-button';
import { hostOf, originOf } from '../channels/guide-source-label';

const FAILURE_WORDS: Record<GuideFailure, MessageKey> = {
  network: 'guideFailNetwork',
  http: 'guideFailHttp',
  auth: 'guideFailAuth',
  timeout: 'guideFailTimeout',
  'web-page': 'guideFailWebPage',
  'not-guide': 'guideFailNotGuide',
  empty: 'guideFailEmpty',
  storage: 'guideFailStorage',
  gzip: 'guideFailGzip',
};

/** Date and time: the date as the language writes it (with its own direction marks), the time left to right. */
function when(at: number): string {
  return namedText(fmtDate(at)) + ' ' + ltrText(fmtTime(at));
}

/** The lines of one source: where it comes from, then how it stands. */
function sourceRow(r: SourceReport): HTMLElement {
  const host = r.source.badAddress ? r.source.url : hostOf(r.source);
  const lines: Child[] = [
    el('div', 'gs-head', [el('b', { text: originOf(r.source) }), host ? ltr(host, 'gs-host') : null]),
  ];
  const line = (text: string, cls = 'gs-line') => lines.push(el('div', { cls, text, attrs: { dir: 'auto' } }));
  if (r.state === 'bad-address') line(t('guideFailAddress'), 'gs-line gs-bad');
  else if (r.state === 'waiting') line(t(r.source.lazy ? 'guideWaits' : 'guideNotRead'));
  if (r.state === 'failed' && r.fail) {
    const status = r.fail === 'http' && r.message ? r.message.replace(/^HTTP\s*/, '') : '';
    line(t(FAILURE_WORDS[r.fail], { status: ltrText(status) }), 'gs-line gs-bad');
  }
  if (r.at) {
    line(
      (r.channels === null
        ? t('guideProgrammes', { p: ltrText(r.programmes) })
        : t('guideCounts', { p: ltrText(r.programmes), c: ltrText(r.channels) })) +
        ' · ' +
        t('guideUpdated', { when: when(r.at) }),
    );
    if (r.cut) line(t('guideCut'));
  }
  if (r.state === 'failed' && r.message && r.fail !== 'http')
    lines.push(el('div', { cls: 'gs-tech', text: r.message, attrs: { dir: 'ltr' } }));
  return el('div', { cls: 'gs-source', attrs: { 'data-state': r.state } }, lines);
}

/** One playlist's part of the dialog: how its sources stand, and reading them again. */
export interface GuidePlaylist {
  name: string;
  /** How its sources stand; null when its catalogue was never stored on this device. */
  report(): Promise<SourceReport[] | null>;
  /** Reads every source anew, then reports. */
  refresh(): Promise<SourceReport[]>;
  /** Channels whose time shift could not be read. */
  badShifts(): number;
}

const badShiftsOf = (prov: Provider | null) =>
  prov && prov.meta && 'badShifts' in prov.meta ? prov.meta.badShifts || 0 : 0;

/** The playlist in use: its guide read as the screens read it. */
export function currentPlaylist(prov: Provider): GuidePlaylist {
  return {
    name: prov.pl.name,
    report: () => prov.loadEpg().then(() => prov.guideReport()),
    refresh: () => prov.refreshGuide().then(() => prov.guideReport()),
    badShifts: () => badShiftsOf(prov),
  };
}

/** Another playlist of the device: what is stored of it, a provider for it made only when asked. */
export function otherPlaylist(
  pl: PlaylistEntry,
  stored: (pl: PlaylistEntry) => Promise<Provider | null>,
): GuidePlaylist {
  let made: Promise<Provider | null> | null = null;
  let prov: Provider | null = null;
  const provider = () => {
    made = made || stored(pl).then((p) => (prov = p));
    return made;
  };
  return {
    name: pl.name,
    report: () => provider().then((p) => (p ? p.storedGuideReport() : null)),
    refresh: () => provider().then((p) => (p ? p.refreshGuide().then(() => p.guideReport()) : [])),
    badShifts: () => badShiftsOf(prov),
  };
}

/** A playlist's heading, its sources and its "Refresh guide now"; `next` once its standing is drawn. */
function playlistPart(
  entry: GuidePlaylist,
  i: number,
  closed: () => boolean,
): { el: HTMLElement; read(): Promise<void> } {
  const list = el('div', { cls: 'gs-list', attrs: { id: 'gs-list-' + i } });
  const say = (key: MessageKey) => clear(list).appendChild(el('p', { cls: 'modal-text', text: t(key) }));
  // while it is read, a reader knows the part is not final
  const busy = (key: MessageKey) => {
    list.setAttribute('aria-busy', 'true');
    say(key);
  };
  const draw = (reports: SourceReport[] | null) => {
    if (closed()) return;
    list.removeAttribute('aria-busy');
    clear(list);
    refresh.hidden = !reports;
    if (!reports) return say('guideNotOpened');
    if (!reports.length) list.appendChild(el('p', { cls: 'modal-text', text: t('guideNoSources') }));
    for (const r of reports) list.appendChild(sourceRow(r));
    const bad = entry.badShifts();
    if (bad) list.appendChild(el('p', { cls: 'modal-text gs-note', text: t('guideBadShifts', { n: bad }) }));
  };
  let reading = false;
  const refresh = screenButton({
    id: 'gs-refresh-' + i,
    icon: 'reload',
    label: t('guideRefresh'),
    cls: 'gs-refresh',
    onClick: () => {
      if (reading) return;
      reading = true;
      busy('guideRefreshing');
      void entry.refresh().then((reports) => {
        reading = false;
        draw(reports);
      });
    },
  });
  refresh.hidden = true;
  busy('loading');
  const name = el('h3', { cls: 'gs-name', text: entry.name, attrs: { dir: 'auto', id: 'gs-name-' + i } });
  return {
    el: el('section', { cls: 'gs-playlist', attrs: { 'aria-labelledby': 'gs-name-' + i } }, [name, list, refresh]),
    read: () =>
      entry.report().then(
        (reports) => {
          if (!reading) draw(reports);
        },
        () => undefined,
      ),
  };
}

/** Every playlist's guide sources, the one in use first; they are read one after another. */
export function guideStatusDialog(playlists: GuidePlaylist[], focus: Pick<FocusPort, 'cur' | 'set'>): Promise<void> {
  return new Promise((resolve) => {
    const parts = playlists.map((entry, i) => playlistPart(entry, i, () => dialog.closed));
    const dialog = modal({
      title: t('setGuide'),
      icon: 'epg',
      cls: 'wide gs-dialog',
      body: parts.map((part) => part.el),
      buttons: [{ label: t('close') }],
      onClose: () => resolve(),
    });
    const close = dialog.el.querySelector('.modal-foot .btn') as HTMLElement;
    // one playlist's guides in memory at a time; the first way to read again takes the
    // highlight from Close once it shows, unless the viewer moved it meanwhile
    let chain = Promise.resolve();
    parts.forEach((part, i) => {
      chain = chain.then(() => {
        if (dialog.closed) return;
        return part.read().then(() => {
          const first = part.el.querySelector('.gs-refresh') as HTMLElement;
          if (i === 0 && !first.hidden && !dialog.closed && focus.cur === close) focus.set(first);
        });
      });
    });
  });
}
