/** What a playlist's viewer watched of one section, and where each movie or episode can be continued: entries removed, lists cleared. */
import type { ItemRow, ResumeRow } from '../library/library-view';
import { html, type SafeHtml } from './html';
import { editForm, itemText, libraryPage, thumb, type LibraryPageView } from './library-page-kit';
import { icon } from './portal-icons';
import type { Frame } from './portal-layout';

/** Seconds as the TV writes a time: m:ss, or h:mm:ss from an hour. */
export function clockTime(seconds: number): string {
  // Fractions are dropped and a negative time counts as 0 before the split: 3725.9 becomes 3725,
  // which gives h 1, m 2 and 5 seconds left.
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  // Minutes are padded only behind an hour, seconds in both forms: 65 gives "1:05", 3725 gives
  // "1:02:05".
  return (h ? h + ':' + two(m) : String(m)) + ':' + two(s % 60);
}

/**
 * Wraps a time in Unicode's left-to-right isolate and its closing mark, so that a right-to-left
 * sentence around it can't reorder its parts.
 */
const ltr = (text: string) => '\u2066' + text + '\u2069';

/**
 * The button shows only an icon, so its label goes into both `aria-label` and `title`. `value` is
 * what the form posts as `do`: a verb, a space and the row's id or key.
 */
function removeButton(f: Frame, value: string): SafeHtml {
  const label = f.tx.t('portalRemove');
  return html`<button type="submit" class="icon-only" name="do" value="${value}" aria-label="${label}" title="${label}">${icon('trash')}</button>`;
}

/**
 * One card whose form holds the clear button and the rows' remove buttons together, so the posted
 * `do` alone tells which was pressed. With no rows the clear button is left out and `empty` is
 * shown instead of the list.
 */
function list(
  f: Frame,
  v: LibraryPageView,
  title: string,
  rows: SafeHtml[],
  clear: string,
  confirm: string,
  empty: string,
) {
  const { t } = f.tx;
  const head = html`<div class="card-head"><h2>${title}</h2>${rows.length ? html`<button type="submit" name="do" value="${clear}" data-confirm="${confirm}">${t('portalClearList')}</button>` : ''}</div>`;
  return html`<section class="card">${editForm(v, 'recent', html`${head}${rows.length ? html`<ul class="rows" aria-label="${title}">${rows}</ul>` : html`<p class="muted empty">${empty}</p>`}`)}</section>`;
}

export function recentPage(f: Frame, v: LibraryPageView & { history: ItemRow[]; resume: ResumeRow[] }): SafeHtml {
  const { t } = f.tx;
  // Live channels get no list to continue. The rows here are addressed by `key` with the verb
  // "unresume", those of the history by `id` with "remove", so the two lists can't be confused
  // when posted.
  const resume =
    v.section === 'live'
      ? ''
      : list(
          f,
          v,
          t('portalContinueWatching'),
          v.resume.map(
            (r) =>
              html`<li class="row" data-id="${r.key}">${thumb(r)}${itemText(f, r, t('resumeAt', { t: ltr(clockTime(r.pos)), d: ltr(clockTime(r.dur)) }))}<div class="acts">${removeButton(f, 'unresume ' + r.key)}</div></li>`,
          ),
          'clear resume',
          t('portalClearResumeConfirm'),
          t('portalNoResume'),
        );
  const history = list(
    f,
    v,
    t('recent'),
    v.history.map(
      (r) =>
        html`<li class="row" data-id="${r.id}">${thumb(r)}${itemText(f, r)}<div class="acts">${removeButton(f, 'remove ' + r.id)}</div></li>`,
    ),
    'clear history',
    t('portalClearRecentConfirm'),
    t('emptyRecent'),
  );
  return libraryPage(f, v, 'recent', 'recent', html`${resume}${history}`, ['live', 'movie', 'series']);
}
