/**
 * The single-choice settings: each stores its value at once and redraws the grid at its own
 * entry; closing a picker without a choice changes nothing.
 */
import { Settings, type SettingsRecord } from '../../core/settings';
import { I18n, t } from '../../i18n/i18n';
import type { PlayerHand, ScreenContext } from '../../shell/screen-context';
import { pick, type ChoiceItem } from '../../shell/ui/choice-dialogs';
import type { Redraw } from './settings-entries';

type Choosable = 'layout' | 'liveFormat' | 'timeFormat' | 'decoder';

function choose<K extends Choosable>(
  key: K,
  title: string,
  iconName: string,
  items: ChoiceItem<SettingsRecord[K]>[],
  done: Redraw,
  after?: (v: SettingsRecord[K]) => void,
): Promise<void> {
  return pick(title, iconName, items, Settings.get(key)).then((value) => {
    if (value === null) return;
    Settings.set(key, value);
    if (after) after(value);
    done(key);
  });
}

/** The whole app is built anew in the chosen language: home, with the settings above it. */
export function pickLanguage(nav: Pick<ScreenContext, 'reset' | 'go'>): Promise<void> {
  const items = I18n.list().map((lang) => ({ value: lang.code, label: lang.name, lang: lang.code }));
  return pick(t('changeLanguage'), 'globe', items, I18n.lang).then((code) => {
    if (code === null) return;
    Settings.set('lang', code);
    return I18n.prepare(code).then(() => {
      nav.reset('home');
      // built anew in the new language, with the highlight still on "Language"
      void nav.go('settings', { at: 'lang' });
    });
  });
}

export const pickLayout = (done: Redraw): Promise<void> =>
  choose(
    'layout',
    t('changeLayout'),
    'grid',
    [
      { value: 'grid', label: t('layoutGrid') },
      { value: 'list', label: t('layoutList') },
    ],
    done,
  );

export const pickLiveFormat = (done: Redraw): Promise<void> =>
  choose(
    'liveFormat',
    t('liveFormat'),
    'tv',
    [
      { value: 'ts', label: 'MPEG-TS (.ts)', sub: t('recommended') },
      { value: 'm3u8', label: 'HLS (.m3u8)' },
    ],
    done,
  );

export const pickTimeFormat = (done: Redraw): Promise<void> =>
  choose(
    'timeFormat',
    t('timeFormat'),
    'clock',
    [
      { value: '24', label: '24h (18:30)' },
      { value: '12', label: '12h (6:30 PM)' },
    ],
    done,
  );

/** A stream the shell is playing switches its decoder at once; the next open carries it anyway. */
export const pickDecoder = (player: Pick<PlayerHand, 'setDecoder'>, done: Redraw): Promise<void> =>
  choose(
    'decoder',
    t('videoDecoder'),
    'film',
    [
      { value: 'auto', label: t('decAuto'), sub: t('decAutoSub') },
      { value: 'software', label: t('decSoft'), sub: t('decSoftSub') },
    ],
    done,
    (mode) => player.setDecoder(mode),
  );
