import type { KeyAction, Direction } from './key-map';
import type { Rect } from './focus-score';

export interface FocusOptions {
  /** Set by arrow moves. */
  dir?: Direction;
  fromRect?: Rect;
  /** A list does not report the focus to its owner. */
  keep?: boolean;
  noScroll?: boolean;
}

/**
 * What a control adds to the engine's handling of it. Registered with the engine's `hooks`
 * (which answers the way to take them off again), never written onto the element.
 */
export interface FocusHooks {
  /** The control got the highlight, with the options it was given. */
  onFocus?(opts: FocusOptions): void;
  /** The control keeps its own content in view (a list scrolls to its item): the engine does not scroll it. */
  ownScroll?: boolean;
  onBlur?(): void;
  /** Sees key actions first while the highlight is on the control or inside it; true when used. */
  onKey?(action: KeyAction, ev?: KeyboardEvent): boolean;
  /** The rectangle to move from instead of the control's own. */
  rect?(): Rect;
  /** Text fields: Enter leaves the field and runs this. */
  submit?(): void;
}

/** The engine's part that controls register with, answering the way to unregister. */
export interface HookRegistry {
  hooks(control: HTMLElement, hooks: FocusHooks): () => void;
}

/** Style mark of every control that can take the highlight. */
export const FOCUSABLE = 'focusable';
/** Style mark of the one highlighted control. */
export const FOCUSED = 'focused';
