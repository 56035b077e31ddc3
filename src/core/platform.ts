import { callShell } from './native-shell';

export type PlatformName = 'androidtv' | 'firetv' | 'tizen' | 'webos' | 'web' | string;

const TV_PLATFORMS = ['androidtv', 'firetv', 'tizen', 'webos'];

/** The shell's own answer wins; otherwise the user agent tells Tizen and webOS apart from the web. */
export function detectPlatform(userAgent: string): PlatformName {
  const answer = callShell('platform');
  if (answer.ok && typeof answer.value === 'string' && answer.value) return answer.value;
  if (/tizen/i.test(userAgent)) return 'tizen';
  if (/web0s|webos/i.test(userAgent)) return 'webos';
  return 'web';
}

export const platform: PlatformName = detectPlatform(typeof navigator === 'undefined' ? '' : navigator.userAgent);

export function isTV(name: PlatformName = platform): boolean {
  return TV_PLATFORMS.indexOf(name) >= 0;
}

/** True while the phone form is in force (the form marks on the document root). */
export function isPhone(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('phone');
}

/** Mark on the document root while the pointer is a finger: texts say "tap" where a remote's say "press OK". */
export const TOUCH_MARK = 'touch';

/** True where the viewer taps instead of pressing a remote's keys. */
export function isTouch(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains(TOUCH_MARK);
}
