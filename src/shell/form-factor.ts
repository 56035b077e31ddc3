import { isTV, TOUCH_MARK } from '../core/platform';

export type FormFactor = { tv: boolean; land: boolean; phone: boolean };

export interface FormInput {
  width: number;
  height: number;
  coarsePointer: boolean;
  isTV: boolean;
  /** The page address's query, with its "?". */
  query: string;
}

const TV_MIN_WIDTH = 900;
const TV_MIN_HEIGHT = 500;
const SIDEWAYS_RATIO = 1.25;
const SIDEWAYS_MAX_HEIGHT = 560;
/** Root size units across the window in the television form (16 px at 1920 px). */
const TV_UNITS_ACROSS = 120;
const LAND_UNITS_ACROSS = 90;
const LAND_UNITS_DOWN = 38;
const PHONE_UNIT_PX = 16;

/** The query holds `pair` right after "?" or "&". */
const hasParam = (query: string, pair: string): boolean =>
  query.indexOf('?' + pair) >= 0 || query.indexOf('&' + pair) >= 0;

export function decideForm(input: FormInput): FormFactor {
  const { width: w, height: h } = input;
  let tv =
    input.isTV || (w >= TV_MIN_WIDTH && h >= TV_MIN_HEIGHT && !input.coarsePointer) || hasParam(input.query, 'form=tv');
  let sideways = !tv && w > h * SIDEWAYS_RATIO && h < SIDEWAYS_MAX_HEIGHT;
  if (hasParam(input.query, 'form=phone')) tv = sideways = false;
  return { tv: tv || sideways, land: sideways, phone: !tv && !sideways };
}

/** Pixels of one rem for a form and window size. */
export function remPx(form: FormFactor, width: number, height: number): number {
  if (form.phone) return PHONE_UNIT_PX;
  if (form.land) return Math.min(width / LAND_UNITS_ACROSS, height / LAND_UNITS_DOWN);
  return width / TV_UNITS_ACROSS;
}

function coarsePointer(): boolean {
  try {
    return window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** Decides the form for the current window and puts its marks and unit on the document root. */
export function applyForm(): FormFactor {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const touch = coarsePointer();
  const form = decideForm({
    width: w,
    height: h,
    coarsePointer: touch,
    isTV: isTV(),
    query: location.search,
  });
  const root = document.documentElement;
  root.classList.toggle('tv', form.tv);
  root.classList.toggle('land', form.land);
  root.classList.toggle('phone', form.phone);
  root.classList.toggle(TOUCH_MARK, touch);
  root.style.fontSize = remPx(form, w, h) + 'px';
  return form;
}
