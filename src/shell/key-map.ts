/** Abstract key actions; nothing outside this file reads raw key codes. */
export type KeyAction =
  | 'left'
  | 'up'
  | 'right'
  | 'down'
  | 'ok'
  | 'back'
  | 'play'
  | 'pause'
  | 'playpause'
  | 'stop'
  | 'ff'
  | 'rw'
  | 'chup'
  | 'chdown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info'
  | 'menu'
  | 'digit0'
  | 'digit1'
  | 'digit2'
  | 'digit3'
  | 'digit4'
  | 'digit5'
  | 'digit6'
  | 'digit7'
  | 'digit8'
  | 'digit9';

export type Direction = 'left' | 'up' | 'right' | 'down';

const KEY_MAP: Record<number, KeyAction> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'ok',
  29443: 'ok',
  65376: 'ok',
  27: 'back',
  8: 'back',
  10009: 'back',
  461: 'back',
  166: 'back',
  415: 'play',
  19: 'pause',
  10252: 'playpause',
  179: 'playpause',
  85: 'playpause',
  413: 'stop',
  178: 'stop',
  417: 'ff',
  228: 'ff',
  412: 'rw',
  227: 'rw',
  427: 'chup',
  33: 'chup',
  428: 'chdown',
  34: 'chdown',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
  457: 'info',
  18: 'menu',
  93: 'menu',
};

/** Letters of desktop keyboards, used only without Ctrl or Meta. */
const DESKTOP_LETTERS: Record<number, KeyAction> = { 70: 'yellow', 71: 'green', 73: 'info', 77: 'menu' };

const KEY_ACTIONS = new Set<string>([
  ...Object.keys(KEY_MAP).map((code) => KEY_MAP[Number(code)]),
  ...Array.from({ length: 10 }, (_, d) => 'digit' + d),
]);

export function isKeyAction(name: unknown): name is KeyAction {
  return typeof name === 'string' && KEY_ACTIONS.has(name);
}

export function isDirection(action: KeyAction): action is Direction {
  return action === 'left' || action === 'up' || action === 'right' || action === 'down';
}

/** The digit "0" to "9" of a digit action, or nothing. */
export function digitOf(action: KeyAction): string | null {
  return action.lastIndexOf('digit', 0) === 0 ? action.slice(5) : null;
}

/** What a key does while the text cursor is in a field. */
export type FieldKey =
  /** Escape and the television back keys: leave the field, nothing else. */
  | 'leave'
  /** Enter: leave the field and run its submit action. */
  | 'submit'
  /** Up and down: leave the field and go on as an ordinary key. */
  | 'onward'
  /** Typing, deleting, moving the text cursor: the field's own. */
  | 'field';

const FIELD_KEYS: Record<number, FieldKey> = {
  27: 'leave',
  10009: 'leave',
  461: 'leave',
  13: 'submit',
  38: 'onward',
  40: 'onward',
};

export function fieldKeyOf(ev: KeyLike): FieldKey {
  return FIELD_KEYS[ev.keyCode] || 'field';
}

export interface KeyLike {
  keyCode: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The action of a key event, or nothing for keys that belong to the platform. */
export function actionOf(ev: KeyLike): KeyAction | null {
  const code = ev.keyCode;
  const mapped = KEY_MAP[code];
  if (mapped) return mapped;
  if (code >= 48 && code <= 57) return ('digit' + (code - 48)) as KeyAction;
  if (code >= 96 && code <= 105) return ('digit' + (code - 96)) as KeyAction;
  if (!ev.ctrlKey && !ev.metaKey) return DESKTOP_LETTERS[code] || null;
  return null;
}
