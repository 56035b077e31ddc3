/**
 * Marks on the document root for viewers who need them, kept in step with the settings: "large-text"
 * lifts every step of the type scale by one, "calm" stills the interface (no growing highlight,
 * no sliding lists, no fades) when the setting or the platform asks for less motion.
 */
import type { SettingsStore } from '../core/settings';

export const LARGE_TEXT_MARK = 'large-text';
export const CALM_MARK = 'calm';
/** How much larger every step of the type scale is with "Larger text" (style.css holds the same). */
const LARGE_TEXT_SCALE = 1.2;

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The platform's wish for less motion; browsers before the query existed never match it. */
function platformMotionQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  } catch {
    return null;
  }
}

/** The factor a box sized for its text in rem grows by, so that larger text still fits in it. */
export function textScale(root: HTMLElement = document.documentElement): number {
  return root.classList.contains(LARGE_TEXT_MARK) ? LARGE_TEXT_SCALE : 1;
}

/** Puts the marks on now and whenever the settings or the platform's wish change. */
export function applyComfort(settings: SettingsStore, root: HTMLElement = document.documentElement): void {
  const query = platformMotionQuery();
  const apply = () => {
    root.classList.toggle(LARGE_TEXT_MARK, settings.get('largeText') === true);
    root.classList.toggle(CALM_MARK, settings.get('reduceMotion') === true || !!(query && query.matches));
  };
  apply();
  settings.listen((key) => {
    if (key === 'largeText' || key === 'reduceMotion') apply();
  });
  // older browsers only know the list's own listener call
  if (query && typeof query.addListener === 'function') query.addListener(apply);
}
