export const PIN_LENGTH = 4;

/** Answers whether a PIN is accepted; a rejection or a throw means the check itself failed. */
export type PinCheck = (pin: string) => boolean | Promise<boolean>;

export type PinKey = 'del' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export type PinOutcome = { type: 'accepted'; pin: string } | { type: 'wrong' } | { type: 'failed' } | { type: 'later' };

export interface PinView {
  digits: number;
  busy: boolean;
  /** The last check's outcome until the next key press; "later": the server asked to wait before more tries. */
  notice: 'wrong' | 'failed' | 'later' | null;
}

/** Refusals that say come back later (too many tries, or a server too busy for now), not that the check broke. */
const LATER_STATUSES = [429, 503];

function failureOf(err: unknown): PinOutcome {
  const status = err && typeof err === 'object' ? (err as { status?: unknown }).status : undefined;
  return typeof status === 'number' && LATER_STATUSES.indexOf(status) >= 0 ? { type: 'later' } : { type: 'failed' };
}

export interface PinEntryOptions {
  check?: PinCheck;
  /** Every change of what the pad shows. */
  onChange(view: PinView): void;
  onAccept(pin: string): void;
}

/**
 * The PIN pad's rules without its elements: four digits, then one check at a time; keys that
 * arrive while a check runs are ignored. Call `dispose` when the pad closes so that a late
 * answer is dropped.
 */
export function createPinEntry(opts: PinEntryOptions) {
  let digits = '';
  let busy = false;
  let notice: PinView['notice'] = null;
  let disposed = false;

  const changed = (): void => {
    if (!disposed) opts.onChange({ digits: digits.length, busy, notice });
  };

  function settle(outcome: PinOutcome): void {
    if (disposed) return;
    busy = false;
    if (outcome.type === 'accepted') {
      opts.onAccept(outcome.pin);
      return;
    }
    digits = '';
    notice = outcome.type;
    changed();
  }

  function runCheck(pin: string): void {
    if (!opts.check) {
      settle({ type: 'accepted', pin });
      return;
    }
    busy = true;
    changed();
    let answer: boolean | Promise<boolean>;
    try {
      answer = opts.check(pin);
    } catch {
      settle({ type: 'failed' });
      return;
    }
    Promise.resolve(answer).then(
      (ok) => settle(ok === true ? { type: 'accepted', pin } : { type: 'wrong' }),
      (err: unknown) => settle(failureOf(err)),
    );
  }

  function press(key: PinKey): void {
    if (busy || disposed) return;
    notice = null;
    if (key === 'del') digits = digits.slice(0, -1);
    else if (digits.length < PIN_LENGTH) digits += key;
    changed();
    if (key !== 'del' && digits.length === PIN_LENGTH) runCheck(digits);
  }

  /** Back: removes a digit and answers true, is used up while a check runs, answers false when empty. */
  function back(): boolean {
    if (busy) return true;
    if (!digits.length) return false;
    press('del');
    return true;
  }

  return {
    press,
    back,
    dispose(): void {
      disposed = true;
    },
    get view(): PinView {
      return { digits: digits.length, busy, notice };
    },
  };
}
