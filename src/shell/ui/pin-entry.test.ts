/*
 * Drives createPinEntry without any elements, by pressing keys and watching its two callbacks. The
 * pad helper collects each reported view and each accepted PIN, so a test can compare whole
 * sequences. Checks settle through promises, so a test that waits for an answer calls flush before
 * it looks at the result.
 */
import { AppError } from '../../core/app-error';
import { describe, expect, it } from 'vitest';
import { createPinEntry, type PinCheck, type PinKey, type PinView } from './pin-entry';

/**
 * Types from a string in which "<" stands for delete; without a check, any full entry is accepted.
 */
function pad(check?: PinCheck) {
  const views: PinView[] = [];
  const accepted: string[] = [];
  const entry = createPinEntry({ check, onChange: (v) => views.push(v), onAccept: (pin) => accepted.push(pin) });
  const type = (keys: string) => {
    for (const k of keys) entry.press((k === '<' ? 'del' : k) as PinKey);
  };
  return { entry, views, accepted, type };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an already settled check has
 * reached the entry by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PIN entry', () => {
  it('accepts any four digits without a check and ignores delete on an empty entry', () => {
    const p = pad();
    // Delete on the empty entry still reports a view with 0 digits. The next keys leave "1", "12",
    // "1", "13" and "134", and the 5 completes 1345.
    p.type('<12<34');
    expect(p.views.map((v) => v.digits)).toEqual([0, 1, 2, 1, 2, 3]);
    p.type('5');
    expect(p.accepted).toEqual(['1345']);
  });

  // Only an exact true accepts, so the answer "yes" counts as wrong. A rejection is sorted by its
  // status: 429 and 503 give "later", while 500 or no status gives "failed".
  it.each([
    ['refuses at once', () => false, 'wrong'],
    ['refuses later', () => Promise.resolve(false), 'wrong'],
    ['answers something other than true', () => Promise.resolve('yes' as unknown as boolean), 'wrong'],
    ['fails later', () => Promise.reject(new Error('offline')), 'failed'],
    ['is refused for too many tries', () => Promise.reject(new AppError('too-many-pins', { status: 429 })), 'later'],
    ['finds the server too busy', () => Promise.reject(new AppError('busy', { status: 503 })), 'later'],
    ['fails with a server error', () => Promise.reject(new AppError('server', { status: 500 })), 'failed'],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
      'failed',
    ],
  ] as Array<[string, PinCheck, string]>)(
    'a check that %s clears the entry with the notice %s',
    async (_name, check, notice) => {
      const p = pad(check);
      p.type('9876');
      // Needed even for a check that answers false at once, because its answer also passes through
      // a promise.
      await flush();
      expect(p.accepted).toEqual([]);
      expect(p.entry.view).toEqual({ digits: 0, busy: false, notice });
      p.type('1');
      expect(p.entry.view).toEqual({ digits: 1, busy: false, notice: null });
    },
  );

  it('runs one check at a time: keys and back during it are used up without effect', async () => {
    let answer!: (ok: boolean) => void;
    const seen: string[] = [];
    const p = pad((pin) => {
      seen.push(pin);
      return new Promise<boolean>((r) => (answer = r));
    });
    p.type('1111');
    expect(p.entry.view.busy).toBe(true);
    // Neither key may change the four digits under check, and back answers true so that the pad
    // stays open.
    p.type('2<');
    expect(p.entry.back()).toBe(true);
    expect(p.entry.view.digits).toBe(4);
    answer(true);
    await flush();
    expect(seen).toEqual(['1111']);
    expect(p.accepted).toEqual(['1111']);
  });

  it('removes digits on back and reports an empty entry so that the pad can close', () => {
    const p = pad();
    p.type('12');
    expect([p.entry.back(), p.entry.back(), p.entry.back()]).toEqual([true, true, false]);
    expect(p.entry.view.digits).toBe(0);
  });

  it('drops an answer that arrives after the pad was closed', async () => {
    let answer!: (ok: boolean) => void;
    const p = pad(() => new Promise<boolean>((r) => (answer = r)));
    p.type('4321');
    // Five views by now: one for each digit and one for the busy state. The late answer must not
    // add a sixth.
    const before = p.views.length;
    p.entry.dispose();
    answer(true);
    await flush();
    expect(p.accepted).toEqual([]);
    expect(p.views.length).toBe(before);
  });
});
