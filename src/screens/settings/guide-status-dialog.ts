/**
 * The guide sources of the current playlist as they stand: where each comes from, what its
 * last good reading held and how many channels take their programmes from it, when it was
 * read, and why its last attempt failed, in plain words; and a way to read them all again now.
 */
import { ltr, ltrText, namedText } from '../../core/bidi';
import { clear, el, type Child } from '../../core/dom';
import { fmtDate, fmtTime } from '../../i18n/format';
import type { SourceReport } from '../../data/guide/guide-standing';
import type { GuideFailure } from '../../data/worker/messages';
import type { Provider } from '../../data/providers/records';
import { t, type MessageKey } from '../../i18n/i18n';
import { modal } from '../../shell/ui/modal';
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
      t('guideCounts', { p: ltrText(r.programmes), c: ltrText(r.channels) }) +
        ' · ' +
        t('guideUpdated', { when: when(r.at) }),
    );
    if (r.cut) line(t('guideCut'));
  }
  if (r.state === 'failed' && r.message && r.fail !== 'http')
    lines.push(el('div', { cls: 'gs-tech', text: r.message, attrs: { dir: 'ltr' } }));
  return el('div', { cls: 'gs-source', attrs: { 'data-state': r.state } }, lines);
}

export function guideStatusDialog(prov: Provider): Promise<void> {
  return new Promise((resolve) => {
    const list = el('div', { cls: 'gs-list', attrs: { id: 'gs-list' } });
    const draw = (reports: SourceReport[]) => {
      clear(list);
      if (!reports.length) list.appendChild(el('p', { cls: 'modal-text', text: t('guideNoSources') }));
      for (const r of reports) list.appendChild(sourceRow(r));
      const bad = prov.meta && 'badShifts' in prov.meta ? prov.meta.badShifts : 0;
      if (bad) list.appendChild(el('p', { cls: 'modal-text gs-note', text: t('guideBadShifts', { n: bad }) }));
    };
    const say = (key: MessageKey) => clear(list).appendChild(el('p', { cls: 'modal-text', text: t(key) }));
    say('loading');
    let reading = false;
    const dialog = modal({
      title: t('setGuide'),
      icon: 'epg',
      cls: 'wide gs-dialog',
      body: list,
      buttons: [
        {
          label: t('guideRefresh'),
          icon: 'reload',
          primary: true,
          autofocus: true,
          onClick: () => {
            if (reading) return false;
            reading = true;
            say('guideRefreshing');
            void prov
              .refreshGuide()
              .then(() => prov.guideReport())
              .then((reports) => {
                reading = false;
                if (!dialog.closed) draw(reports);
              });
            return false;
          },
        },
        { label: t('close') },
      ],
      onClose: () => resolve(),
    });
    // the standing needs the guide in use: read what is stored, as the guide screen would
    void prov
      .loadEpg()
      .then(() => prov.guideReport())
      .then((reports) => {
        if (!dialog.closed && !reading) draw(reports);
      });
  });
}
