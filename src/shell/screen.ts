import type { KeyAction } from './key-map';
import type { TabSection } from './screen-map';
import type { ScreenServices } from './screen-services';

export type { TabSection };

/** What a screen factory returns; only `el` is required. */
export interface Screen {
  el: HTMLElement;
  /** Set by `App.make`: the name the factory is registered under. */
  name?: string;
  section?: TabSection;
  /** true right after being pushed; false when uncovered again. */
  onShow?(first: boolean): void;
  onHide?(): void;
  destroy?(): void;
  onKey?(action: KeyAction, ev?: KeyboardEvent): boolean;
  onBack?(): boolean;
  /** The control that had the highlight when another screen covered this one. */
  focusMemo?: HTMLElement | null;
}

/** Parameters as they arrive from outside the compiler's view: checked by each screen. */
export type ScreenParams = Record<string, unknown>;
/** Builds a screen from its parameters; the app's services are the screen's only way out. */
export type ScreenFactory = (params: ScreenParams, services: ScreenServices) => Screen;

/**
 * Screen factories by name; each screen module registers its own (through `defineScreen`).
 * Shells and tests reach screens by name here; the typed way in is `App.go` and its kin.
 */
export const Screens: Record<string, ScreenFactory | undefined> = {};
