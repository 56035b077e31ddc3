/**
 * The hosts outside the page: the Android shell injects `VandoraNative` before our
 * scripts run, the macOS app sets `VandoraMac`. Both are read once, at load.
 */
export interface NativeShellApi {
  platform?(): string;
  installId?(): string;
  ready?(): void;
  exit?(): void;
  player?(json: string): void;
  setOrientation?(mode: 'landscape' | 'auto'): void;
  openExternal?(url: string, title: string): boolean;
  openUrl?(url: string): void;
  installUpdate?(url: string): void;
}

export interface MacAppApi {
  installId?: string;
  keepAwake?(on: boolean): void;
  toggleFullscreen?(): void;
}

/** One event from the shell, as it arrives through `VandoraNativeEvent`. */
export interface NativeEventMessage {
  type: string;
  [field: string]: unknown;
}

type NativeEventHandler = (msg: NativeEventMessage) => void;

declare global {
  interface Window {
    VandoraNative?: NativeShellApi;
    VandoraMac?: MacAppApi;
    VandoraNativeEvent?: (payload: unknown) => void;
  }
}

const hostWindow: Window | undefined = typeof window === 'undefined' ? undefined : window;

export const Native: { readonly shell: NativeShellApi | null; readonly mac: MacAppApi | null } = Object.freeze({
  shell: (hostWindow && hostWindow.VandoraNative) || null,
  mac: (hostWindow && hostWindow.VandoraMac) || null,
});

export type NativeCall<T> = { ok: true; value: T } | { ok: false };

/**
 * Calls one operation of the Android shell. Answers `{ ok: false }` when the shell or
 * the operation is missing, or when the call throws: a broken shell is simply absent.
 */
export function callShell<K extends keyof NativeShellApi>(
  name: K,
  ...args: Parameters<NonNullable<NativeShellApi[K]>>
): NativeCall<ReturnType<NonNullable<NativeShellApi[K]>>> {
  const shell = Native.shell;
  const fn = shell ? shell[name] : undefined;
  if (typeof fn !== 'function') return { ok: false };
  try {
    return {
      ok: true,
      value: (fn as (...a: unknown[]) => ReturnType<NonNullable<NativeShellApi[K]>>).apply(shell, args),
    };
  } catch {
    return { ok: false };
  }
}

const handlers = new Map<string, NativeEventHandler>();

/** Takes every event whose type has no handler of its own. */
export const OTHER_EVENTS = '*';

/**
 * Routes events of one `type` from the shell (or `OTHER_EVENTS`); a later registration
 * replaces the earlier one.
 */
export function onNativeEvent(type: string, handler: NativeEventHandler): void {
  handlers.set(type, handler);
}

/** Parses and dispatches one shell event. Text that does not parse and unknown types are ignored. */
export function dispatchNativeEvent(payload: unknown): void {
  let msg: unknown = payload;
  if (typeof payload === 'string') {
    try {
      msg = JSON.parse(payload);
    } catch {
      return;
    }
  }
  if (!msg || typeof msg !== 'object' || typeof (msg as NativeEventMessage).type !== 'string') return;
  const handler = handlers.get((msg as NativeEventMessage).type) || handlers.get(OTHER_EVENTS);
  if (handler) handler(msg as NativeEventMessage);
}
