/**
 * A stand-in for the Android shell, installed before the page's scripts run:
 *   page.addInitScript(installAndroidShell, { platform: 'androidtv', player: true })
 * It records every call in `window.__shell.calls`; with `player` it also has the native player
 * bridge, records each command as parsed JSON in `window.__shell.commands`, and `__shell.send`
 * delivers an event the way the shell does, as JSON text through `VandoraNativeEvent`.
 * Unit tests call it on their own window before importing the modules that read the shell.
 * The function must stay self-contained: browser tests ship it into the page as source text.
 */
export interface AndroidShellOptions {
  platform?: string;
  installId?: string;
  /** Every call throws, like a shell whose bridge broke. */
  throwing?: boolean;
  /** The shell offers its native video player (`player`). */
  player?: boolean;
}

export interface ShellCall {
  name: string;
  args: unknown[];
}

/** What tests reach as `window.__shell`. */
export interface ShellDouble {
  calls: ShellCall[];
  /** Player commands, parsed, in the order sent. */
  commands: Array<Record<string, unknown> & { cmd: string }>;
  /** While true, the player bridge throws (the command is lost). */
  playerThrows: boolean;
  send(event: Record<string, unknown> | string): void;
}

export function installAndroidShell(opts: AndroidShellOptions = {}): void {
  const calls: ShellCall[] = [];
  const w = window as unknown as Record<string, unknown>;
  const double: ShellDouble = {
    calls,
    commands: [],
    playerThrows: false,
    send(event) {
      const deliver = w.VandoraNativeEvent as ((payload: unknown) => void) | undefined;
      if (deliver) deliver(typeof event === 'string' ? event : JSON.stringify(event));
    },
  };
  const record =
    (name: string, answer?: () => unknown) =>
    (...args: unknown[]): unknown => {
      calls.push({ name, args });
      if (opts.throwing) throw new Error('bridge broke');
      return answer ? answer() : undefined;
    };
  w.__shell = double;
  const shell: Record<string, unknown> = {
    platform: record('platform', () => opts.platform || 'androidtv'),
    installId: record('installId', () => opts.installId || 'double-install-id'),
    ready: record('ready'),
    exit: record('exit'),
    setOrientation: record('setOrientation'),
    openExternal: record('openExternal', () => true),
    openUrl: record('openUrl'),
    installUpdate: record('installUpdate'),
  };
  if (opts.player) {
    shell.player = (json: string) => {
      calls.push({ name: 'player', args: [json] });
      if (opts.throwing || double.playerThrows) throw new Error('player bridge broke');
      double.commands.push(JSON.parse(json));
    };
  }
  w.VandoraNative = shell;
}
