/** The audio and subtitle menus and the speed picker of the player screens. */
import { fmtNumber } from '../../i18n/format';
import { Settings } from '../../core/settings';
import { t } from '../../i18n/i18n';
import { rememberPick } from '../../playback/track-prefs';
import type { TrackList } from '../../playback/types';
import { pick, type ChoiceItem } from '../../shell/ui/choice-dialogs';
import { toast } from '../../shell/ui/toast';
import { controlButton } from './vod-controls';

export interface TrackPort {
  tracks(): TrackList;
  setAudio(i: number): void;
  setText(i: number): void;
}

export const SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/**
 * The choices of a track list; none when the stream has no such tracks (a subtitle menu of
 * only "Off" would offer nothing).
 */
export function trackChoices(kind: 'audio' | 'text', list: TrackList): ChoiceItem<number>[] {
  const tracks = kind === 'audio' ? list.audio : list.text;
  if (!tracks.length) return [];
  const items: ChoiceItem<number>[] = tracks.map((tr) => {
    const item: ChoiceItem<number> = { value: tr.i, label: tr.label };
    if (tr.lang && tr.lang !== tr.label) item.sub = tr.lang;
    return item;
  });
  return kind === 'text' ? [{ value: -1, label: t('off') }, ...items] : items;
}

/** What a screen reader calls the menu's button: "Subtitles: English", "Subtitles: Off", "Audio: Deutsch". */
export function trackButtonName(kind: 'audio' | 'text', list: TrackList): string {
  const tracks = kind === 'audio' ? list.audio : list.text;
  const sel = kind === 'audio' ? list.selAudio : list.selText;
  const chosen = tracks.filter((tr) => tr.i === sel)[0];
  if (kind === 'audio') return chosen ? t('audioOf', { s: chosen.label }) : t('audio');
  return t('subtitlesOf', { s: chosen ? chosen.label : t('off') });
}

/**
 * The player's "Audio" or "Subtitles" button: opens its menu through `wrap` (the controls stay
 * up meanwhile), and is spoken with the track in force, named anew each time it is focused.
 */
export function trackButton(
  kind: 'audio' | 'text',
  id: string,
  player: TrackPort,
  wrap: (open: () => Promise<void>) => () => void,
): HTMLButtonElement {
  const audio = kind === 'audio';
  const button = controlButton({
    id,
    icon: audio ? 'audio' : 'subs',
    label: t(audio ? 'audio' : 'subtitles'),
    onClick: wrap(() => trackMenu(kind, player)),
  });
  button.addEventListener('focus', () => button.setAttribute('aria-label', trackButtonName(kind, player.tracks())));
  return button;
}

/** Opens the menu; answers when it has closed (a choice made or not). */
export function trackMenu(kind: 'audio' | 'text', player: TrackPort): Promise<void> {
  const list = player.tracks();
  const items = trackChoices(kind, list);
  if (!items.length) {
    toast(t(kind === 'audio' ? 'noAudioTracks' : 'noSubTracks'), true);
    return Promise.resolve();
  }
  const audio = kind === 'audio';
  return pick(
    t(audio ? 'audioTrack' : 'subtitles'),
    audio ? 'audio' : 'subs',
    items,
    audio ? list.selAudio : list.selText,
  ).then((i) => {
    if (i === null) return;
    if (audio) player.setAudio(i);
    else player.setText(i);
    // The language picked here is the one later streams open with.
    const tracks = audio ? list.audio : list.text;
    rememberPick(kind, tracks.find((tr) => tr.i === i) || null);
  });
}

/** The speed choice holds for every later movie and episode. */
export function speedPicker(player: { setSpeed(rate: number): void }): Promise<void> {
  const items = SPEEDS.map((v) => ({ value: v, label: v === 1 ? t('normal') : fmtNumber(v, 2, 0) + '\u00d7' }));
  const current = Number(Settings.get('speed')) || 1;
  return pick(t('speed'), 'speed', items, current).then((rate) => {
    if (rate === null) return;
    Settings.set('speed', rate);
    player.setSpeed(rate);
  });
}
