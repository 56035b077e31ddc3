/**
 * The settings screen: one grid of entries, each storing its choice at once (or opening the
 * dialog that does), and the device's ID and key at the foot.
 */
import { ltr } from '../../core/bidi';
import type { Section } from '../../../common/section';
import { append, clear, el } from '../../core/dom';
import { Settings } from '../../core/settings';
import { ownName } from '../../core/lang-match';
import { Library } from '../../data/library';
import { I18n, t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import type { PlayerHand } from '../../shell/screen-context';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { icon } from '../../shell/ui/icon';
import { logo } from '../../shell/ui/logo';
import { alert, confirm } from '../../shell/ui/notice-dialogs';
import { toast } from '../../shell/ui/toast';
import { deviceField } from '../portal-address';
import { autoDialog } from './auto-dialog';
import { hideCategories, parentalMenu, parentalRecord, toggleParental } from './parental';
import { settingsEntries, type Entry, type EntryKey, type EntryState, type Redraw } from './settings-entries';
import type { PlaylistEntry, Provider } from '../../data/providers/records';
import { pickDecoder, pickLanguage, pickLayout, pickLiveFormat, pickTimeFormat } from './setting-pickers';
import { subStyleDialog } from './sub-style-dialog';
import { checkForUpdate } from './update-check';
import { offsetText, pickGuideOffset } from './guide-offset';
import { currentPlaylist, guideStatusDialog, otherPlaylist, type GuidePlaylist } from './guide-status-dialog';
import { Providers } from '../../data/providers/providers';

/**
 * Both tables are partial: a key that is not in them yields undefined, and `run` then goes on to
 * its switch.
 */
const HIDE: Partial<Record<EntryKey, Section>> = { hideLive: 'live', hideMovie: 'movie', hideSeries: 'series' };
const CLEAR: Partial<Record<EntryKey, Section>> = { clearLive: 'live', clearMovie: 'movie', clearSeries: 'series' };

/** Asks, then empties the history and resume points of a section of the current playlist. */
function clearHistory(ctx: ScreenContext, label: string, section: Section): Promise<void> {
  return confirm(label, t('clearConfirm'), t('clear'), true).then((yes) => {
    // The playlist is read after the answer, so the one current at that moment is cleared. Without
    // a playlist nothing is cleared and no message appears. The grid needs no redraw, because the
    // clear entries show no value.
    const pl = ctx.session.pl;
    if (!yes || !pl) return;
    Library.clearHistory(pl.id, section);
    toast(t('cleared'));
  });
}

/** A remembered language is forgotten after a question; with none remembered, how one comes to be. */
function forgetLanguage(key: 'audioLang' | 'subLang', label: string, redraw: Redraw): Promise<void> {
  if (!Settings.get(key)) return alert(label, t('langPrefHowTo'));
  const text = t(key === 'audioLang' ? 'audioLangForget' : 'subLangForget');
  return confirm(label, text, t('langPrefForget')).then((yes) => {
    if (!yes) return;
    // Stored before the redraw, which reads the setting again through `remembered`.
    Settings.set(key, '');
    redraw(key);
  });
}

/**
 * Carries out the press of an entry. The hide and clear tables are tried first, then the switch.
 * Pickers that change a shown value get `redraw` and call it themselves once the value is stored,
 * so a cancelled dialog leaves the grid as it was.
 */
function run(ctx: ScreenContext, hand: PlayerHand, key: EntryKey, label: string, redraw: Redraw): Promise<void> {
  const session = ctx.session;
  const hide = HIDE[key];
  if (hide) return hideCategories(session, hide, key, redraw);
  const section = CLEAR[key];
  if (section) return clearHistory(ctx, label, section);
  switch (key) {
    case 'largeText':
    case 'reduceMotion':
      // Anything but true counts as off, the same test settingsEntries uses for display, so a
      // press always flips the state the user sees.
      Settings.set(key, Settings.get(key) !== true);
      redraw(key);
      return Promise.resolve();
    case 'parental':
      return parentalMenu(session, redraw);
    case 'parentalToggle':
      return toggleParental(session, redraw);
    case 'lang':
      // Takes no `redraw`: after a choice it resets to home and opens this screen again at 'lang'.
      return pickLanguage(ctx);
    case 'layout':
      return pickLayout(redraw);
    case 'liveFormat':
      return pickLiveFormat(redraw);
    case 'timeFormat':
      return pickTimeFormat(redraw);
    case 'decoder':
      return pickDecoder(hand, redraw);
    case 'subs':
      // The dialog's saved-or-not result is dropped, since the 'subs' entry shows no value that
      // could have changed.
      return subStyleDialog(hand, ctx.focus).then(() => undefined);
    case 'audioLang':
    case 'subLang':
      return forgetLanguage(key, label, redraw);
    case 'guide':
      // The guide entries are drawn only with a provider, but the session is read again at the
      // press; if the provider has gone by then, nothing opens.
      return session.prov
        ? guideStatusDialog(guidePlaylists(session.prov, session.playlists), ctx.focus)
        : Promise.resolve();
    case 'guideOffset':
      return session.prov ? pickGuideOffset(session.prov, redraw) : Promise.resolve();
    case 'auto':
      return autoDialog();
    // Only 'update' gets here now. A new entry key without a case of its own would also start the
    // update check, with no complaint from the type checker.
    default:
      return checkForUpdate();
  }
}

/**
 * Settings hold a language code, while the entry shows that language's own name.
 */
const remembered = (key: 'audioLang' | 'subLang'): string => {
  const code = String(Settings.get(key) || '');
  return code ? ownName(code) : '';
};

/** The playlist in use, then the device's others, each with what is stored of it. */
function guidePlaylists(prov: Provider, playlists: readonly PlaylistEntry[]): GuidePlaylist[] {
  // The playlist in use is taken out by id, so that it is not listed twice. With A, B and C on the
  // device and B in use, the result is B, A, C.
  const others = playlists.filter((pl) => pl.id !== prov.id);
  return [currentPlaylist(prov)].concat(others.map((pl) => otherPlaylist(pl, (p) => Providers.stored(p))));
}

/** The guide entries' values: how many sources the playlist's guide has, and its offset. */
function guideEntry(prov: Provider | null): EntryState['guide'] {
  // Null makes settingsEntries leave out both guide entries, not just their values.
  if (!prov) return null;
  return { sources: t('guideSourcesN', { n: prov.guideSources().length }), offset: offsetText(prov.guideOffset()) };
}

/**
 * Builds the screen once; after that only the grid's content changes. A press goes to `run`, which
 * stores the choice and calls `redraw` with the entry's key, and `redraw` rebuilds the buttons and
 * puts the highlight back.
 */
function buildSettings(ctx: ScreenContext, at: string): ScreenParts {
  const hand = ctx.player();
  const grid = el('div', 'set-grid');

  function entryButton(entry: Entry, first: boolean): HTMLButtonElement {
    const label = t(entry.label);
    return el(
      'button',
      {
        cls: 'set-entry ' + FOCUSABLE,
        attrs: {
          type: 'button',
          id: 'set-' + entry.key,
          'data-key': entry.key,
          'data-autofocus': first,
          role: entry.checked === undefined ? null : 'switch',
          'aria-checked': entry.checked === undefined ? null : String(entry.checked),
        },
        on: { click: () => void run(ctx, hand, entry.key, label, redraw) },
      },
      [
        icon(entry.icon, 'set-icon'),
        entry.hint
          ? el('span', 'set-label set-labels', [
              el('span', { cls: 'set-name', text: label }),
              el('span', { cls: 'set-hint', text: entry.hint }),
            ])
          : el('span', { cls: 'set-label', text: label }),
        entry.value !== undefined ? el('span', { cls: 'set-value', text: entry.value }) : null,
      ],
    );
  }

  /** Rebuilds every entry with its current value; with a key, that entry gets the highlight. */
  function redraw(key?: string): void {
    // Dialogs settle later, when the screen may already have been left; a late redraw must not
    // touch the grid or take the highlight.
    if (!ctx.alive) return;
    // The state is collected afresh on each call, so a caller has to store its change before
    // redrawing.
    const entries = settingsEntries(
      {
        settings: Settings.all(),
        parental: parentalRecord(ctx.session),
        langName: I18n.name(I18n.lang),
        decoder: hand.native,
        audioLang: remembered('audioLang'),
        subLang: remembered('subLang'),
        guide: guideEntry(ctx.session.prov),
      },
      t,
    );
    // This removes the focused button along with the rest, which is why a redraw after a press has
    // to name the key to highlight.
    clear(grid);
    append(
      grid,
      entries.map((e, i) => entryButton(e, i === 0)),
    );
    if (key) focusEntry(key);
  }
  redraw();

  /** The entry of `key` takes the highlight: the one just used, or the one the screen was opened at. */
  function focusEntry(key: string): void {
    // An HTMLCollection has no `filter` of its own, so the array method is borrowed. A key without
    // a drawn entry, such as 'decoder' in a browser, finds nothing and leaves the highlight alone.
    const target = Array.prototype.filter.call(grid.children, (b: Element) => b.getAttribute('data-key') === key)[0];
    if (target) ctx.focus.set(target as HTMLElement);
  }

  // Read once while building: `redraw` leaves the foot untouched, so a later change of the status
  // does not show here.
  const status = ctx.session.status;
  const foot = el('div', 'set-foot', [
    el('span', 'set-id', [
      t('deviceId') + ': ',
      el('b', { attrs: { id: 'set-code' } }, ltr(deviceField(status, 'code'))),
    ]),
    el('span', 'set-id', [
      t('deviceKey') + ': ',
      el('b', { attrs: { id: 'set-key' } }, ltr(deviceField(status, 'key'))),
    ]),
  ]);
  return {
    el: el('div', 'settings-screen', [
      el('div', 'set-head', [el('h1', { text: t('settings') }), logo('sm')]),
      grid,
      foot,
    ]),
    // `at` applies to the first showing only, so showing the same screen again does not pull the
    // highlight back to that entry.
    onShow(first) {
      if (first && at) focusEntry(at);
    },
  };
}

defineScreen('settings', {
  // `at` is the key of the entry to highlight; the language picker passes 'lang' this way.
  params: (read) => ({ at: read.text('at') || undefined }),
  build: ({ at }, ctx) => buildSettings(ctx, at || ''),
});
