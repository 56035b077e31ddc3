/**
 * What the key routing and the stack need from the dialog kit. The kit registers itself at
 * start; the routing never reaches into dialogs any other way.
 */
export interface OpenDialog {
  /** Back on the dialog; the dialog may refuse to close. */
  back(): void;
  /** Answers true when it used back itself (the PIN pad removing a digit). */
  deleteHook?(): boolean;
  digitHook?(digit: string): void;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  ok?: string;
  cancel?: string;
  warn?: boolean;
}

export interface DialogHost {
  top(): OpenDialog | null;
  /** Closes every dialog without running its close action. */
  closeAll(): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
}

let host: DialogHost | null = null;

export function setDialogHost(next: DialogHost): void {
  host = next;
}

export function dialogHost(): DialogHost | null {
  return host;
}
