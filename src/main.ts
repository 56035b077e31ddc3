// The composition root: builds every service once (focus engine, player with its engines, the
// app with its session), wires them, and hangs the public objects on `window.Vandora`, through
// which the native shells and the browser tests reach the system. No other module starts
// listeners or timers as it loads.
import { VANDORA_CONFIG } from './core/config';
import { I18n, t } from './i18n/i18n';
import { LS } from './core/storage';
import { Settings } from './core/settings';
import { platform, isTV, isPhone } from './core/platform';
import { clamp, randomId, b64utf8, initials } from './core/text';
import { hash } from './core/hash';
import { fmtDur, fmtTime, fmtDate, fmtNumber } from './i18n/format';
import { sortBy, debounce } from './core/order';
import { el, append, clear, img } from './core/dom';
import { safeUrl } from './core/url';
import { Native, dispatchNativeEvent } from './core/native-shell';
import { AppError } from './core/app-error';
import { devParam, devProxy, netUrl, fetchJSON, normErr } from './core/net';
import { IDB } from './data/cache-db';
import { runWorker } from './data/start-worker';
import { classify } from './data/run-worker';
import { Providers } from './data/providers/providers';
import { M3UProvider } from './data/providers/m3u-provider';
import { Xtream } from './data/providers/xtream-provider';
import { STALE_MS } from './data/providers/records';
import { Library } from './data/library';
import { LibraryOutbox } from './data/library-outbox';
import { SyncState } from './data/library-sync-state';
import { Reminders } from './data/reminders';
import { ReminderClock } from './data/reminder-clock';
// device client
import { API, call, installId } from './data/backend-api';
import { createFocus } from './shell/focus';
import { VList } from './shell/virtual-list';
// UI kit: dialogs, toasts, icons, logo and QR code, with its style sheet
import './assets/ui.css';
import { setupUiKit } from './shell/ui/ui-kit';
import { applyComfort } from './shell/comfort';
import { modal, topModal, closeAllModals } from './shell/ui/modal';
import { confirm, alert } from './shell/ui/notice-dialogs';
import { pick, checklist } from './shell/ui/choice-dialogs';
import { pinPad } from './shell/ui/pin-pad';
import { prompt } from './shell/ui/prompt';
import { toast } from './shell/ui/toast';
import { icon } from './shell/ui/icon';
import { logo } from './shell/ui/logo';
import { qr } from './shell/ui/qr';
import { actionOf } from './shell/key-map';
import { createPlayer } from './playback/player';
import { WebEngine } from './playback/web-engine';
import { NativeEngine } from './playback/native-engine';
import { appFocusEnvironment, createApp } from './shell/app';
import { videoLayer } from './shell/layers';
import { Screens } from './shell/screen';
import { tabsHeader } from './shell/tabs-header';
import { clock } from './shell/clock';
import { linkLibrary } from './shell/library-link';
import { followsStatus } from './shell/status-follow';
// start screens, with their style sheet
import './assets/screens-start.css';
import './screens/splash';
import './screens/error';
import './screens/device-info';
import './screens/account';
import './screens/home';
// playlists and adding one
import './assets/screens-playlists.css';
import './screens/playlists/playlists';
import './screens/playlists/add-playlist';
// settings with parental control and the subtitle style
import './assets/screens-settings.css';
import './screens/settings/settings';
// browse screens' shared pieces
import { buildCats, itemsOf, initialCat } from './screens/catalog/categories';
import { sorted, sortOptions } from './screens/catalog/item-order';
import { catRow, posterCard, listRow, emptyBox } from './screens/catalog/cells';
import { playErr } from './screens/play-err';
// search
import './assets/screens-search.css';
import { indexEntry, normalise, searchEntries, searchText } from './screens/search/search-match';
import './screens/search/search';
import './screens/browse';
import './screens/details/movie-details';
import './screens/details/series-details';
// live TV and the player screens, each with its style sheet
import './screens/live/live';
import './screens/player/player';
import './screens/guide/guide';
import { reminderNotice } from './screens/channels/reminder-notice';

const Player = createPlayer({ layer: videoLayer, toast });
const Focus = createFocus(appFocusEnvironment(() => App));
const LibraryLink = linkLibrary({
  api: API,
  store: LS,
  settings: Settings,
  outbox: LibraryOutbox,
  state: SyncState,
  library: Library,
  current: () => App.pl,
  provider: () => App.prov,
  pulled: () => {
    // a guide channel or the offset may have been chosen on another TV
    if (App.prov) App.prov.guide.forget();
    App.events.emit('data');
  },
  follow(status) {
    if (!followsStatus(App.status, status)) return;
    App.applyStatus(status);
    App.events.emit('data');
  },
  language: (code) => I18n.init(code),
});
const App = createApp({
  focus: Focus,
  player: Player,
  lang: () => Settings.get('lang'),
  settle: (moment) => LibraryLink.settle(moment),
  session: {
    api: {
      status: () =>
        API.status().then((status) => {
          LibraryLink.status(status);
          return status;
        }),
      register: API.register,
      parentalCheck: API.parentalCheck,
    },
    providers: Providers,
    store: LS,
    marks: (pl, mark, section) => Library.marks(pl, mark, section),
    toast,
    pinPad,
    t,
    later: (fn, ms) => {
      setTimeout(fn, ms);
    },
  },
});

const Vandora = {
  VANDORA_CONFIG,
  // messages
  I18n,
  t,
  // core
  LS,
  Settings,
  platform,
  isTV,
  isPhone,
  clamp,
  hash,
  randomId,
  b64utf8,
  initials,
  fmtDur,
  fmtTime,
  fmtDate,
  fmtNumber,
  sortBy,
  debounce,
  el,
  append,
  clear,
  img,
  safeUrl,
  Native,
  dispatchNativeEvent,
  // network access and the cache database
  AppError,
  devParam,
  devProxy,
  netUrl,
  fetchJSON,
  normErr,
  IDB,
  runWorker,
  classify,
  // the worker's parsers, for checks on the page, loaded on first use: the page never parses itself
  parsers: () => import('./data/worker/parsers'),
  // providers and library
  Providers,
  M3U: M3UProvider,
  Xtream,
  STALE_MS,
  Library,
  Reminders,
  // device client
  API,
  call,
  installId,
  // focus engine and virtual list
  Focus,
  actionOf,
  VList,
  // UI kit
  modal,
  topModal,
  closeAllModals,
  confirm,
  alert,
  pick,
  checklist,
  pinPad,
  prompt,
  toast,
  icon,
  logo,
  qr,
  // player
  Player,
  WebEngine,
  NativeEngine,
  Live: Player.live,
  // app shell
  App,
  Screens,
  tabsHeader,
  clock,
  // browse screens
  buildCats,
  itemsOf,
  initialCat,
  sorted,
  sortOptions,
  catRow,
  posterCard,
  listRow,
  emptyBox,
  playErr,
  // search: its rules, for checks on the page
  Search: { normalise, searchText, indexEntry, searchEntries },
};

declare global {
  interface Window {
    Vandora: typeof Vandora;
  }
}

window.Vandora = Vandora;
// the shell's way into the page, and the player's events among what it sends
window.VandoraNativeEvent = dispatchNativeEvent;
Player.connectShell();
setupUiKit(Focus);
applyComfort(Settings);
document.title = VANDORA_CONFIG.appName;

// a reminder shows over whatever screen is up, for the playlist in use
const reminderClock = new ReminderClock(
  {
    list: () => Reminders.list().filter((r) => !!App.pl && r.plId === App.pl.id),
    markFired: (r) => Reminders.markFired(r),
  },
  { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() },
  (r) =>
    reminderNotice(r, Date.now(), (ch) => {
      void App.go('player', { mode: 'live', list: [ch], index: 0, catName: t('reminders') });
    }),
);
Reminders.events.on('changed', () => reminderClock.start());

// A TV app sent to the background may be ended without a word: what waits goes now.
document.addEventListener('visibilitychange', () => {
  if (document.hidden) LibraryLink.settle('exit');
});

function start(): void {
  App.start();
  reminderClock.start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
