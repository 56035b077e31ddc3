/**
 * A stand-in for the Android shell, installed before the page's scripts run:
 *   page.addInitScript(installAndroidShell, { platform: 'androidtv' })
 * It records every call in `window.__shell.calls`. Unit tests call it on their own window.
 */
export interface AndroidShellOptions {
  platform?: string;
  installId?: string;
  /** Every call throws, like a shell whose bridge broke. */
  throwing?: boolean;
}

export interface ShellCall {
  name: string;
  args: unknown[];
}

export function installAndroidShell(opts: AndroidShellOptions = {}): void {
  const calls: ShellCall[] = [];
  const record =
    (name: string, answer?: () => unknown) =>
    (...args: unknown[]): unknown => {
      calls.push({ name, args });
      if (opts.throwing) throw new Error('bridge broke');
      return answer ? answer() : undefined;
    };
  const w = window as unknown as Record<string, unknown>;
  w.__shell = { calls };
  w.VandoraNative = {
    platform: record('platform', () => opts.platform || 'androidtv'),
    installId: record('installId', () => opts.installId || 'double-install-id'),
    ready: record('ready'),
    exit: record('exit'),
    setOrientation: record('setOrientation'),
    openExternal: record('openExternal', () => true),
    openUrl: record('openUrl'),
    installUpdate: record('installUpdate'),
  };
}
