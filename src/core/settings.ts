import type { Section } from '../../common/section';
import { Channel } from './channel';
import { LS, type KeyValueStore } from './storage';

export interface SubtitleStyle {
  enabled: boolean;
  /** Size step 0 to 4. */
  size: number;
  color: string;
  bg: string;
}

export interface SettingsRecord {
  lang: string;
  timeFormat: '24' | '12';
  layout: 'grid' | 'list';
  liveFormat: 'ts' | 'm3u8';
  loadingMode: 'category' | 'all';
  autoNext: boolean;
  startLive: boolean;
  fastStart: boolean;
  decoder: 'auto' | 'software';
  /** Seconds a live MPEG-TS stream buffers before its first picture. */
  liveBuffer: number;
  sort: Partial<Record<Section, string>>;
  sub: SubtitleStyle;
  speed: number;
  /** The audio language the viewer picked last (a language key such as "de"); '' for the stream's own choice. */
  audioLang: string;
  /** The same for subtitles; '' leaves them as the stream has them. */
  subLang: string;
  /** Every text one step larger. */
  largeText: boolean;
  /** No growing highlight, no sliding, no fades, whatever the platform says. */
  reduceMotion: boolean;
}

export type SettingKey = keyof SettingsRecord;

const DEFAULTS: SettingsRecord = {
  lang: '',
  timeFormat: '24',
  layout: 'grid',
  liveFormat: 'ts',
  loadingMode: 'category',
  autoNext: true,
  startLive: false,
  fastStart: true,
  decoder: 'auto',
  liveBuffer: 3,
  sort: { movie: 'number', series: 'number', live: 'number' },
  sub: { enabled: true, size: 2, color: '#ffffff', bg: 'rgba(0,0,0,.6)' },
  speed: 1,
  audioLang: '',
  subLang: '',
  largeText: false,
  reduceMotion: false,
};

const STORAGE_KEY = 'settings';

export interface SettingsStore {
  /** The stored value when the stored record has the key (null included), else the default. */
  get<K extends SettingKey>(key: K): SettingsRecord[K];
  /** Read-modify-write of the whole stored record. */
  set<K extends SettingKey>(key: K, value: SettingsRecord[K]): void;
  /** The defaults with the stored record laid over them, one level deep. */
  all(): SettingsRecord;
  readonly defaults: Readonly<SettingsRecord>;
  /** Called after every `set` with its key and value; answers a function that stops it. */
  listen(fn: (key: SettingKey, value: unknown) => void): () => void;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function createSettings(store: KeyValueStore): SettingsStore {
  const changes = new Channel<{ set: { key: SettingKey; value: unknown } }>();
  const stored = (): Partial<SettingsRecord> => {
    const rec = store.get<unknown>(STORAGE_KEY, {});
    return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Partial<SettingsRecord>) : {};
  };
  return {
    get(key) {
      const rec = stored();
      // Defaults are handed out as copies so that a caller editing one cannot change them.
      return Object.prototype.hasOwnProperty.call(rec, key)
        ? (rec[key] as SettingsRecord[typeof key])
        : copy(DEFAULTS[key]);
    },
    set(key, value) {
      const rec = stored();
      rec[key] = value;
      store.set(STORAGE_KEY, rec);
      changes.emit('set', { key, value });
    },
    all() {
      return { ...copy(DEFAULTS), ...stored() };
    },
    defaults: DEFAULTS,
    listen: (fn) => changes.on('set', ({ key, value }) => fn(key, value)),
  };
}

export const Settings: SettingsStore = createSettings(LS);
