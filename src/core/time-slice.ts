/**
 * Long work on the page's thread cut into slices: after SLICE_MS of work it rests for a task,
 * so that keys, timers and drawing get in between however large the list is.
 */

/** Well inside a frame's worth of a television's thread. */
export const SLICE_MS = 16;

/** The page's next task, through a timer. */
export const nextTask = (): Promise<void> => new Promise((go) => setTimeout(go, 0));

export interface TimeSlice {
  /** The slice's time is used up: rest before going on. */
  over(): boolean;
  /** Rests for a task, then starts a new slice. */
  rest(): Promise<void>;
}

/** Slices of `sliceMs` by `clock`, resting with `pause`. */
export function timeSlice(
  pause: () => Promise<void> = nextTask,
  clock: () => number = () => Date.now(),
  sliceMs = SLICE_MS,
): TimeSlice {
  let since = clock();
  return {
    over: () => clock() - since >= sliceMs,
    rest: () =>
      pause().then(() => {
        since = clock();
      }),
  };
}
