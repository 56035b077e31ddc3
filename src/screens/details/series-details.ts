/**
 * The series details: the head (cover, title, chips, plot, the next-up and favourite buttons),
 * a bar of seasons that switches the episode list as the highlight reaches a season, and the
 * episodes with their progress and watched marks. Starting an episode hands the player the
 * whole running order, so it can go on to the next one.
 */
import { ltr } from '../../core/bidi';
import { clear, el, spokenOnly } from '../../core/dom';
import { isPhone } from '../../core/platform';
import { fmtLength } from '../../i18n/format';
import { Library } from '../../data/library';
import type { CatalogItem, Episode, SeriesDetails } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { icon } from '../../shell/ui/icon';
import { toast } from '../../shell/ui/toast';
import { VList } from '../../shell/virtual-list';
import { catalogOf, plIdOf } from '../catalog/categories';
import { emptyBox, progressBar, watchedPct } from '../catalog/cells';
import { screenButton } from '../screen-button';
import { detailsFrame, isCatalogItem, ratingChip, textChip, yearOf } from './details-frame';
import { plotText } from './movie-details';
import { episodeLabel, episodeName, episodeNo } from './episode-label';
import { nextUp, runningOrder, type NextUp } from './next-up';

export const EPISODE_ROW_REM = 4.7;

/**
 * Builds the screen in its loading state at once, then asks the provider for the details. The
 * inner functions share the variables declared here, so whoever changes one of them has to call
 * the matching draw function afterwards; nothing redraws by itself.
 */
function buildSeriesDetails(item: CatalogItem, ctx: ScreenContext): ScreenParts {
  const frame = detailsFrame(item);
  frame.el.classList.add('of-series');
  const actions = el('div', 'details-actions');
  const seasonBar = el('div', { cls: 'season-bar', attrs: { 'data-zone': 'seasons' } });
  // Null while loading, and it stays null after a failure or an answer without episodes, because
  // such an answer is never stored here.
  let details: SeriesDetails | null = null;
  /** Shown in place of the plot once the details failed or have no episodes. */
  let plotInstead = '';
  // A position in details.seasons, not the season number of the provider.
  let season = 0;
  let next: NextUp | null = null;
  const session = ctx.session;
  const hand = ctx.player();
  // Worked out at each use, so a lookup goes by the session's catalogue of that moment.
  const plId = () => plIdOf(catalogOf(session));

  const historyEntry = () => Library.history(plId(), 'series').filter((h) => h.id === item.id)[0];
  // play hands the player the same 'ep:' key as progressKey. The two must change together, or a
  // stored point is no longer found here.
  const pointOf = (ep: Episode) => Library.progress(plId(), 'ep:' + ep.id);
  // Gives an empty array before the details are there or when the position is out of range, so the
  // row count taken from it is then 0.
  const episodes = (): Episode[] => (details && details.seasons[season] ? details.seasons[season].episodes : []);

  // settle replaces the whole set, and rows read it only while being rendered, so the list has to
  // be refreshed after a change.
  let watched: Set<string> = new Set();
  // One list serves all the seasons: its callbacks read the current season when they run, not when
  // the list is made.
  const list = new VList(ctx.focus, {
    cls: 'episode-list faces',
    zone: 'episodes',
    name: t('episodes'),
    rowH: EPISODE_ROW_REM,
    render: (i) => episodeRow(episodes()[i], i),
    onSelect: (i) => play(season, i),
    empty: () => emptyBox('series', t(details ? 'noEpisodes' : 'loading')),
  });

  function episodeRow(ep: Episode, e: number): HTMLElement {
    const point = pointOf(ep);
    // Null means no bar at all, which is how a phone leaves it out; a percentage of 0 still gets
    // one.
    const pct = isPhone() ? null : watchedPct(point);
    // Empty parts are dropped before joining, so an episode with only a length or only a plot
    // shows no stray separator.
    const sub = [fmtLength(ep.dur), ep.plot || ''].filter((x) => !!x).join(' · ');
    // the series' name and "S01E01" in an episode's name only repeat the screen; the season's
    // button and the row's number already say "S1 E1", so a name left empty reads "Episode 1"
    const name = episodeName(ep.n, seriesName()) || t('epName', { e: episodeNo(ep, e) });
    return el('div', 'episode-row', [
      ltr(t('epShort', { e: episodeNo(ep, e) }), 'ep-no'),
      el('span', 'ep-text', [
        el('b', { cls: 'ep-name', text: name, attrs: { dir: 'auto' } }),
        el('span', { cls: 'ep-sub', text: sub, attrs: { dir: 'auto' } }),
      ]),
      pct !== null ? progressBar(pct, 'ep-progress') : null,
      watched.has(ep.id) ? icon('check', 'ep-watched') : null,
      watched.has(ep.id) ? spokenOnly(t('watched')) : null,
    ]);
  }

  function seriesName(): string {
    return (details && details.info.name) || item.n;
  }

  // Does nothing without a provider, without details or when no episode stands at that position,
  // so a list callback may pass its index unchecked.
  function play(s: number, e: number): void {
    const prov = session.prov;
    if (!prov || !details) return;
    const ep = details.seasons[s] && details.seasons[s].episodes[e];
    if (!ep) return;
    const point = pointOf(ep);
    const flat = runningOrder(details);
    let pos = 0;
    // Turns the season and episode position into an index in the flat running order. With seasons
    // of 4, 0 and 2 episodes, s 2 and e 1 come after four entries of season 0 and one of season 2,
    // so pos is 5.
    for (let i = 0; i < flat.length; i++) if (flat[i].s === s && flat[i].e === e) pos = i;
    void ctx.go('player', {
      mode: 'vod',
      sec: 'series',
      item,
      ep,
      title: seriesName(),
      sub: episodeLabel(ep, e, details.seasons[s].n, seriesName()),
      url: prov.episodeUrl(ep),
      startAt: point ? point.pos : 0,
      progressKey: 'ep:' + ep.id,
      series: { data: details, flat, pos },
    });
  }

  function toggleFav(): void {
    const added = Library.toggleFav(plId(), 'series', item);
    toast(t(added ? 'favAdded' : 'favRemoved'));
    drawHead();
    // drawHead has thrown away the button that was pressed, so the highlight must be set on its
    // replacement, which is the last one appended.
    const fav = actions.lastElementChild as HTMLElement | null;
    if (fav) ctx.focus.set(fav);
  }

  // Can be called in every state: values of the catalogue item stand in until the details arrive.
  // It rebuilds the action buttons, so a caller that needs the highlight on one of them has to set
  // it again afterwards.
  function drawHead(): void {
    const info = details ? details.info : null;
    const year = yearOf(info ? info.release : '') || item.y;
    frame.setTitle((info && info.name) || item.n, year);
    if (info) {
      frame.setCover(info.cover || item.l);
      frame.setBackdrop(info.backdrop || '');
    }
    frame.setChips([
      textChip(year, true),
      textChip(info ? info.genre : ''),
      details ? textChip(t('seasonsN', { n: details.seasons.length })) : null,
      ratingChip(info && info.rating ? info.rating : item.r),
    ]);
    // This has to be asked first: details is still null after a failure, and the other branch
    // would go on showing the loading text.
    if (plotInstead) frame.setPlot(plotInstead);
    else
      frame.setPlot(
        details ? plotText(details.info.plot, !!session.prov && session.prov.type === 'xtream') : t('loading'),
      );
    const fav = Library.isFav(plId(), 'series', item.id);
    clear(actions);
    if (next && details) {
      // The label takes the provider's season number, while play takes positions: the third season
      // in the list may be s 2 here and read as 3.
      const label = t(next.resume ? 'continueEp' : 'playEp', {
        s: details.seasons[next.s].n,
        e: episodeNo(next.ep, next.e),
      });
      // A constant of its own keeps the button on the episode its label names, even when settle
      // assigns next again later.
      const up = next;
      actions.appendChild(
        screenButton({
          id: 'series-next',
          label,
          icon: 'play',
          primary: true,
          autofocus: true,
          onClick: () => play(up.s, up.e),
        }),
      );
    }
    actions.appendChild(
      screenButton({
        id: 'series-fav',
        label: t(fav ? 'favRemove' : 'favAdd'),
        icon: fav ? 'heartFill' : 'heart',
        onClick: toggleFav,
      }),
    );
  }

  /** Shows season `s` with episode `e` current; a season already shown stays as it is. */
  function showSeason(s: number, e: number, force = false): void {
    // Without this check, moving the highlight back to the bar would reset the list. If season
    // position 2 is shown at episode 1, focusing its button asks for (2, 0) and returns here, so
    // episode 1 stays current.
    if (!details || (!force && s === season && list.count)) return;
    // Set before the reset, because the row count and the rendered rows are both read through it.
    season = s;
    const buttons = seasonBar.children;
    // The buttons stand in the order of details.seasons, so a button's index is its season's
    // position.
    for (let i = 0; i < buttons.length; i++) buttons[i].classList.toggle('selected', i === s);
    list.reset(episodes().length, e);
  }

  function drawSeasons(): void {
    clear(seasonBar);
    if (!details) return;
    details.seasons.forEach((sn, s) => {
      const button = el(
        'button',
        {
          cls: 'btn season-btn ' + FOCUSABLE,
          attrs: { type: 'button', id: 'season-' + s },
          on: { click: () => (showSeason(s, 0), ctx.focus.set(list.el)) },
        },
        [el('span', { text: t('seasonN', { n: sn.n }) })],
      );
      ctx.focus.hooks(button, { onFocus: () => showSeason(s, 0) });
      seasonBar.appendChild(button);
    });
  }

  // The first action is the next-up button when there is one, else the favourite button, by the
  // order in which drawHead appends them.
  const focusFirst = () => {
    const first = actions.firstElementChild as HTMLElement | null;
    if (first) ctx.focus.set(first);
  };

  /** The next-up episode worked out again, its season shown and highlighted, the first action lit. */
  function settle(): void {
    if (!details) return;
    watched = Library.watched(plId());
    const h = historyEntry();
    // Episode ids are compared as strings with ===, so a numeric id from the history is converted
    // first: 42 becomes '42'. Anything else counts as no history.
    next = nextUp(
      details,
      h && typeof h.epId === 'string' ? h.epId : h && typeof h.epId === 'number' ? String(h.epId) : null,
      (ep) => !!pointOf(ep),
    );
    drawHead();
    if (next) {
      // Another season, or a list not filled yet, needs a reset; within the season already shown,
      // moving the index is enough.
      if (next.s !== season || !list.count) showSeason(next.s, next.e, true);
      else list.setIndex(next.e);
    }
    // Progress and watched marks may have changed even where the season and the row count did not.
    list.refresh();
    focusFirst();
  }

  // Drawn before the request, so the title and the favourite button are there while the details
  // load.
  drawHead();
  frame.body.appendChild(actions);
  frame.body.appendChild(seasonBar);
  frame.body.appendChild(list.el);
  const prov = session.prov;
  if (prov)
    ctx.when(
      prov.seriesInfo(item),
      (answer) => {
        // seasons that all turned out empty are no more to watch than none
        if (!answer.seasons.some((season) => season.episodes.length > 0)) {
          plotInstead = t('noEpisodes');
          drawHead();
          // With details still null the empty list would keep saying that it is loading, so it is
          // hidden.
          list.el.hidden = true;
          focusFirst();
          return;
        }
        // The order matters: drawSeasons and settle both return early on null details, and settle
        // marks the selected season among buttons that drawSeasons must have made.
        details = answer;
        drawSeasons();
        settle();
        if (!next) showSeason(0, 0, true);
      },
      (err) => {
        plotInstead = session.explain(err).title;
        drawHead();
        list.el.hidden = true;
        focusFirst();
      },
    );

  return {
    el: frame.el,
    onShow(first) {
      hand.closeAny();
      // Coming back, for instance from the player, the history and the resume points may differ,
      // so next up is worked out again. On the first show the request's answer does this instead.
      if (!first && details) settle();
    },
  };
}

defineScreen('seriesDetails', {
  params: (p) => ({ item: p.need('item', isCatalogItem, 'a catalogue item') }),
  build: ({ item }, ctx) => buildSeriesDetails(item, ctx),
});
