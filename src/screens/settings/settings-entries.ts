/** The entries of the settings grid in their order, with the values they show. */
import type { SettingsRecord } from '../../core/settings';
import type { ParentalRecord } from '../../data/backend-api';
import type { MessageKey } from '../../i18n/i18n';

export type EntryKey =
  | 'parental'
  | 'parentalToggle'
  | 'lang'
  | 'hideLive'
  | 'hideMovie'
  | 'hideSeries'
  | 'layout'
  | 'liveFormat'
  | 'timeFormat'
  | 'largeText'
  | 'reduceMotion'
  | 'decoder'
  | 'clearLive'
  | 'clearMovie'
  | 'clearSeries'
  | 'subs'
  | 'audioLang'
  | 'subLang'
  | 'guide'
  | 'guideOffset'
  | 'auto'
  | 'update';

/** Redraws the settings grid with the highlight on the entry of `key`. */
export type Redraw = (key: string) => void;

export interface Entry {
  key: EntryKey;
  icon: string;
  label: MessageKey;
  /** Shown at the end of the entry; none for actions. */
  value?: string;
  /** A line under the label saying what the entry sets. */
  hint?: string;
  /** An entry that switches a setting on and off, and its state. */
  checked?: boolean;
}

export interface EntryState {
  settings: Pick<SettingsRecord, 'layout' | 'liveFormat' | 'timeFormat' | 'decoder' | 'largeText' | 'reduceMotion'>;
  parental: ParentalRecord;
  /** The current language's own name. */
  langName: string;
  /** The shell plays video itself, so its decoder can be chosen. */
  decoder: boolean;
  /** The remembered audio and subtitle languages' names; empty when none is remembered. */
  audioLang: string;
  subLang: string;
  /** The current playlist's guide, as its entries show it; null without a playlist. */
  guide: { sources: string; offset: string } | null;
}

type Translate = (key: MessageKey) => string;

function switchEntry(key: 'largeText' | 'reduceMotion', iconName: string, on: boolean, t: Translate): Entry {
  return { key, icon: iconName, label: key, value: t(on ? 'on' : 'off'), checked: on };
}

export function settingsEntries(state: EntryState, t: Translate): Entry[] {
  const s = state.settings;
  const entries: Array<Entry | null> = [
    { key: 'parental', icon: 'lock', label: 'parentalControl' },
    {
      key: 'parentalToggle',
      icon: 'unlock',
      label: 'parentalToggle',
      value: t(state.parental.enabled === true ? 'on' : 'off'),
    },
    { key: 'lang', icon: 'globe', label: 'changeLanguage', value: state.langName },
    { key: 'hideLive', icon: 'eyeOff', label: 'hideLive' },
    { key: 'hideMovie', icon: 'eyeOff', label: 'hideMovie' },
    { key: 'hideSeries', icon: 'eyeOff', label: 'hideSeries' },
    { key: 'layout', icon: 'grid', label: 'changeLayout', value: t(s.layout === 'list' ? 'layoutList' : 'layoutGrid') },
    { key: 'liveFormat', icon: 'tv', label: 'liveFormat', value: String(s.liveFormat || '').toUpperCase() },
    { key: 'timeFormat', icon: 'clock', label: 'timeFormat', value: s.timeFormat === '12' ? '12h' : '24h' },
    state.decoder
      ? {
          key: 'decoder',
          icon: 'film',
          label: 'videoDecoder',
          value: t(s.decoder === 'software' ? 'decSoft' : 'decAuto'),
        }
      : null,
    { key: 'clearLive', icon: 'trash', label: 'clearLive' },
    { key: 'clearMovie', icon: 'trash', label: 'clearMovie' },
    { key: 'clearSeries', icon: 'trash', label: 'clearSeries' },
    { key: 'subs', icon: 'subs', label: 'subtitleSettings' },
    { key: 'audioLang', icon: 'audio', label: 'audioLangPref', value: state.audioLang || t('langPrefNone') },
    { key: 'subLang', icon: 'subs', label: 'subLangPref', value: state.subLang || t('langPrefNone') },
    state.guide ? { key: 'guide', icon: 'epg', label: 'setGuide', value: state.guide.sources } : null,
    state.guide ? { key: 'guideOffset', icon: 'clock', label: 'guideOffset', value: state.guide.offset } : null,
    { key: 'auto', icon: 'auto', label: 'automatic', hint: t('automaticHint') },
    switchEntry('largeText', 'search', s.largeText === true, t),
    switchEntry('reduceMotion', 'pause', s.reduceMotion === true, t),
    { key: 'update', icon: 'download', label: 'updateNow' },
  ];
  return entries.filter((e): e is Entry => e !== null);
}
