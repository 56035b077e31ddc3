/**
 * The movie details: cover, title, chips, plot and people, and the ways to watch: play or
 * resume, from the start, favourite, trailer and an external player (the last two only where
 * the Android shell offers them).
 */
import { ltrText } from '../../core/bidi';
import { clear, el } from '../../core/dom';
import { fmtDate, fmtDur, fmtLength, lengthSeconds } from '../../i18n/format';
import { Native, callShell } from '../../core/native-shell';
import { Library } from '../../data/library';
import type { CatalogItem, MovieDetails } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { toast } from '../../shell/ui/toast';
import { catalogOf, plIdOf } from '../catalog/categories';
import { screenButton } from '../screen-button';
import { detailsFrame, isCatalogItem, ratingChip, textChip, yearOf } from './details-frame';

/** Trailers open on this site's watch page. */
export const TRAILER_SITE = 'https://www.youtube.com';

/** The release text as a date when it is one (a year alone is not), else as it stands. */
export function releaseText(release: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(release);
  if (!m) return release;
  // the calendar day as written, not midnight in another time zone
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getMonth() === Number(m[2]) - 1 ? fmtDate(day) || release : release;
}

/** The plot line: the plot, else "No description available." for a panel (a playlist has none to give). */
export function plotText(plot: string | undefined, fromPanel: boolean): string {
  if (plot) return plot;
  return fromPanel ? t('noPlot') : '';
}

function person(labelKey: 'director' | 'cast' | 'released', value: string): HTMLElement | null {
  if (!value) return null;
  return el('div', 'details-person', [
    el('span', { cls: 'person-label', text: t(labelKey) }),
    el('span', { cls: 'person-value', text: value, attrs: { dir: 'auto' } }),
  ]);
}

function buildMovieDetails(item: CatalogItem, ctx: ScreenContext): ScreenParts {
  const frame = detailsFrame(item);
  const people = el('div', 'details-people');
  const actions = el('div', 'details-actions');
  const note = el('p', 'details-note');
  frame.body.appendChild(people);
  frame.body.appendChild(actions);
  frame.body.appendChild(note);

  let info: MovieDetails = { name: item.n, cover: '' };
  let loaded = false;
  const session = ctx.session;
  const hand = ctx.player();
  const plId = () => plIdOf(catalogOf(session));
  const progressKey = 'movie:' + item.id;
  const title = () => info.name || item.n;

  function play(startAt: number): void {
    const prov = session.prov;
    if (!prov) return;
    // asked now: the details may have corrected the file type of the address
    const url = prov.url(item, 'movie');
    void ctx.go('player', { mode: 'vod', sec: 'movie', item, title: title(), url, startAt, progressKey });
  }

  function toggleFav(): void {
    const added = Library.toggleFav(plId(), 'movie', item);
    toast(t(added ? 'favAdded' : 'favRemoved'));
    drawActions();
    const fav = actions.querySelector('#details-fav') as HTMLElement | null;
    if (fav) ctx.focus.set(fav);
  }

  function drawActions(): void {
    const point = Library.progress(plId(), progressKey);
    const fav = Library.isFav(plId(), 'movie', item.id);
    const shell = Native.shell;
    const canOpen = !!shell && typeof shell.openUrl === 'function';
    const canHand = !!shell && typeof shell.openExternal === 'function';
    clear(actions);
    const buttons = [
      screenButton({
        id: 'details-play',
        label: t(point ? 'resume' : 'play'),
        icon: 'play',
        primary: true,
        autofocus: true,
        onClick: () => play(point ? point.pos : 0),
      }),
      point
        ? screenButton({ id: 'details-start', label: t('fromStart'), icon: 'reload', onClick: () => play(0) })
        : null,
      screenButton({
        id: 'details-fav',
        label: t(fav ? 'favRemove' : 'favAdd'),
        icon: fav ? 'heartFill' : 'heart',
        onClick: toggleFav,
      }),
      info.trailer && canOpen
        ? screenButton({
            id: 'details-trailer',
            label: t('trailer'),
            icon: 'film',
            onClick: () => callShell('openUrl', TRAILER_SITE + '/watch?v=' + encodeURIComponent(info.trailer || '')),
          })
        : null,
      canHand && session.prov
        ? screenButton({
            id: 'details-external',
            label: t('externalPlayer'),
            icon: 'exit',
            onClick: () => hand.external(session.prov!.url(item, 'movie'), title()),
          })
        : null,
    ];
    for (const b of buttons) if (b) actions.appendChild(b);
    // a point without a duration still resumes, but "of 0:00" would be wrong
    note.textContent =
      point && point.dur > 0 ? t('resumeAt', { t: ltrText(fmtDur(point.pos)), d: ltrText(fmtDur(point.dur)) }) : '';
    note.hidden = !note.textContent;
  }

  function draw(): void {
    const year = info.year || yearOf(info.release);
    frame.setTitle(title(), year);
    frame.setCover(info.cover || item.l);
    frame.setBackdrop(info.backdrop || '');
    const seconds = lengthSeconds(info.duration);
    frame.setChips([
      textChip(year, true),
      // "01:52:00" from a panel reads as a length: "1 h 52 min"
      textChip(seconds ? fmtLength(seconds) : info.duration, true),
      textChip(info.genre),
      ratingChip(info.rating),
    ]);
    frame.setPlot(loaded ? plotText(info.plot, !!session.prov && session.prov.type === 'xtream') : t('loading'));
    clear(people);
    for (const p of [
      person('director', info.director || ''),
      person('cast', info.cast || ''),
      person('released', releaseText(info.release || '')),
    ])
      if (p) people.appendChild(p);
    drawActions();
  }

  const focusFirst = () => {
    const first = actions.firstElementChild as HTMLElement | null;
    if (first) ctx.focus.set(first);
  };

  draw();
  const prov = session.prov;
  if (prov)
    ctx.when(
      prov.vodInfo(item),
      (details) => {
        info = { ...info, ...details };
        loaded = true;
        draw();
        focusFirst();
      },
      (err) => {
        // details never fail by contract; a provider that still does leaves the item as it is
        loaded = true;
        draw();
        frame.setPlot(session.explain(err).title);
        focusFirst();
      },
    );

  return {
    el: frame.el,
    onShow(first) {
      hand.closeAny();
      if (first) return;
      draw();
      focusFirst();
    },
  };
}

defineScreen('details', {
  params: (p) => ({ item: p.need('item', isCatalogItem, 'a catalogue item') }),
  build: ({ item }, ctx) => buildMovieDetails(item, ctx),
});
