/** Provisional facade until the player lands: nothing plays, so closing has nothing to release. */
export const Player = {
  close(): void {},
};
