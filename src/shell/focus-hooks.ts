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

declare global {
  interface HTMLElement {
    /** Called when the control gets the highlight; lists use it instead of scrolling. */
    focusHook?: (opts: FocusOptions) => void;
    blurHook?: () => void;
    /** Gets key actions first; answers true when it used them. */
    navHook?: (action: KeyAction, ev?: KeyboardEvent) => boolean;
    /** The rectangle to move from instead of the control's own. */
    navRect?: () => Rect;
    /** Runs each time the control gets the highlight. */
    onFocusAction?: () => void;
    /** Text fields: runs when Enter leaves the field. */
    submitAction?: () => void;
  }
}

/** Style mark of every control that can take the highlight. */
export const FOCUSABLE = 'focusable';
/** Style mark of the one highlighted control. */
export const FOCUSED = 'focused';
