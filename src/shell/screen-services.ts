/**
 * What the app gives its screens, and all it gives them: the session, the navigation between
 * screens, the one player, the focus engine and the session's events. The composition root
 * builds one set; a test builds its own. Screens reach it only through their context.
 */
import type { Channel } from '../core/channel';
import type { Section } from '../../common/section';
import type { SettingsRecord } from '../core/settings';
import type { DeviceStatus, ParentalRecord } from '../data/backend-api';
import type { PlaylistEntry, ProgressFn, Provider, ProviderInfo } from '../data/providers/records';
import type { PlacementBox, PlaybackSource, PlayerEvent, PlayerState, TimeRecord, TrackList } from '../playback/types';
import type { Explanation } from './explain';
import type { FocusHooks, FocusOptions } from './focus-hooks';
import type { ParamsArg, ResultOf, ScreenName, TabSection } from './screen-map';

export interface LoadPlaylistOptions {
  force?: boolean;
  onProgress?: ProgressFn;
  /**
   * True once the caller has given the load up (the viewer left it for another playlist): its
   * success then changes nothing, and the playlist chosen since stays the current one.
   */
  abandoned?: () => boolean;
}

/**
 * What the session announces: `data` after a background refresh replaced the current
 * playlist's data, `epg` when its guide has arrived.
 */
export interface SessionEvents {
  data: void;
  epg: void;
}

/** The session as screens see it: read its state, ask it to act. */
export interface SessionView {
  readonly status: DeviceStatus | null;
  readonly playlists: readonly PlaylistEntry[];
  readonly pl: PlaylistEntry | null;
  readonly prov: Provider | null;
  readonly info: ProviderInfo | null;
  applyStatus(status: DeviceStatus): void;
  refreshStatus(): Promise<DeviceStatus>;
  loadPlaylist(pl: PlaylistEntry, opts?: LoadPlaylistOptions): Promise<ProviderInfo>;
  /** Makes `pl` the playlist the next boot loads. */
  choosePlaylist(pl: PlaylistEntry): void;
  isLocked(section: Section, catId: string): boolean;
  unlock(section: Section, catId: string): Promise<boolean>;
  hiddenSet(section: Section): Set<string>;
  /**
   * Plain words for a failure; for a playlist's failure, `about` names the playlist concerned,
   * and `here` says it was added on this device (taken from `about` when not given).
   */
  explain(failure: unknown, context?: string, about?: PlaylistEntry | null, here?: boolean): Explanation;
  /** The backend's parental record after a change. */
  setParental(record: ParentalRecord): void;
  /** Every category unlocked in this run asks for the PIN again. */
  forgetUnlocks(): void;
}

/** A screen as the navigation shows it. */
export interface ShownScreen {
  readonly name?: string;
  readonly el: HTMLElement;
}

export type Tab = Exclude<TabSection, 'search'>;

export interface Navigation {
  /** Opens a screen on top; settles with what it answers when it leaves (nothing when it cannot open). */
  go<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Promise<ResultOf<N> | undefined>;
  /** Opens a screen in place of the top one. */
  replace<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Closes every dialog and screen and opens `name`. */
  reset<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Closes the top screen; `result` goes to the screen that opened it. */
  back(result?: unknown): void;
  backTo(name: ScreenName): void;
  goSection(section: Tab): void;
  askExit(): void;
  top(): ShownScreen | undefined;
}

type Listener = (ev: PlayerEvent) => void;

/** The player facade as the screens' context uses it. */
export interface PlayerPort {
  readonly active: boolean;
  readonly state: PlayerState;
  readonly src: PlaybackSource | null;
  /** The code of the error that put the stream into the "error" state. */
  readonly errorCode: string;
  readonly errorCodec: string;
  open(src: PlaybackSource, opts: { onEvent: Listener; rect?: PlacementBox | null }): void;
  listen(fn: Listener | null): void;
  isListener(fn: Listener): boolean;
  close(): void;
  setRect(box: PlacementBox | null): void;
  play(): void;
  pause(): void;
  toggle(): void;
  seek(s: number): void;
  time(): TimeRecord;
  tracks(): TrackList;
  setAudio(i: number): void;
  setText(i: number): void;
  setSpeed(rate: number): void;
  applySubStyle(): void;
  /** Hands the stream to another player app; false when that is not possible. */
  external(url: string, title?: string): boolean;
  /** The shell's native player plays instead of the page. */
  useNative(): boolean;
  /** Tells a running native player which decoder to use. */
  setDecoder(mode: SettingsRecord['decoder']): void;
}

/** The focus engine as screens use it. */
export interface FocusPort {
  readonly cur: HTMLElement | null;
  set(control: HTMLElement | null | undefined, opts?: FocusOptions): void;
  /** The first control of `container` (the active scope when none) takes the highlight. */
  first(container?: HTMLElement): void;
  /** Keeps arrow moves inside `root` until `popScope` (a panel over the screen). */
  pushScope(root: HTMLElement): void;
  popScope(root: HTMLElement): void;
  /** Registers a control's hooks; answers the way to take them off. */
  hooks(control: HTMLElement, hooks: FocusHooks): () => void;
}

export interface ScreenServices {
  readonly session: SessionView;
  readonly events: Channel<SessionEvents>;
  readonly nav: Navigation;
  readonly player: PlayerPort;
  readonly focus: FocusPort;
}
