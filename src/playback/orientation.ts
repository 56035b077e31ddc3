import { callShell, Native } from '../core/native-shell';

interface FullscreenDoc {
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
  exitFullscreen?: () => Promise<void> | void;
  webkitExitFullscreen?: () => void;
}

interface FullscreenEl {
  requestFullscreen?: () => Promise<void> | void;
  webkitRequestFullscreen?: () => void;
}

interface LockableOrientation {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

function quiet(result: unknown): void {
  if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
}

function orientationApi(): LockableOrientation | null {
  const o =
    typeof screen !== 'undefined'
      ? (screen as unknown as { orientation?: LockableOrientation }).orientation
      : undefined;
  return o || null;
}

/** Touch devices only: desktops never go full screen or rotate on their own. */
function coarsePointer(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** Unprefixed full screen arrived in Chromium 71; older TV browsers have only the prefixed form. */
function enterFullscreen(): Promise<void> {
  const root = document.documentElement as unknown as FullscreenEl;
  if (typeof root.requestFullscreen === 'function') return Promise.resolve(root.requestFullscreen());
  if (typeof root.webkitRequestFullscreen === 'function') return Promise.resolve(root.webkitRequestFullscreen());
  return Promise.reject(new Error('no full screen'));
}

function leaveFullscreen(): void {
  const doc = document as unknown as FullscreenDoc;
  if (!(doc.fullscreenElement || doc.webkitFullscreenElement)) return;
  if (typeof doc.exitFullscreen === 'function') quiet(doc.exitFullscreen());
  else if (typeof doc.webkitExitFullscreen === 'function') doc.webkitExitFullscreen();
}

/**
 * Asks for landscape (full-screen video) or gives the rotation back: through the shell when it
 * can rotate, else on touch devices through full screen and the orientation lock. Every
 * failure is ignored.
 */
export function requestOrientation(landscape: boolean): void {
  if (Native.shell && typeof Native.shell.setOrientation === 'function') {
    callShell('setOrientation', landscape ? 'landscape' : 'auto');
    return;
  }
  if (!coarsePointer()) return;
  try {
    const api = orientationApi();
    if (landscape) {
      enterFullscreen()
        .then(() => {
          if (api && typeof api.lock === 'function') return api.lock('landscape');
          return undefined;
        })
        .catch(() => undefined);
    } else {
      if (api && typeof api.unlock === 'function') api.unlock();
      leaveFullscreen();
    }
  } catch {
    // a refusal leaves the screen as it is
  }
}
