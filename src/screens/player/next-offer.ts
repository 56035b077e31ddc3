/** When the player offers the next episode: near the end of a long enough episode, once. */

/** The offer comes when fewer seconds than this remain… */
export const OFFER_BEFORE_END_S = 25;
/** …and more than this, so a stream about to end is not offered over. */
export const OFFER_LAST_S = 1;
/** Episodes this short or shorter get no offer (trailers, recaps). */
export const OFFER_MIN_DUR_S = 60;

export interface OfferState {
  /** A next episode exists (and the item is an episode). */
  hasNext: boolean;
  autoNext: boolean;
  pos: number;
  dur: number;
  /** An offer was made or cancelled on this screen already. */
  done: boolean;
  ended: boolean;
}

/** The countdown to start with, in whole seconds, or null when no offer is due. */
export function offerCountdown(s: OfferState): number | null {
  if (!s.hasNext || !s.autoNext || s.done || s.ended || !(s.dur > OFFER_MIN_DUR_S)) return null;
  const left = s.dur - s.pos;
  if (!(left < OFFER_BEFORE_END_S && left > OFFER_LAST_S)) return null;
  return Math.ceil(left);
}
