/** The three parts a playlist is sorted into. */
export type Section = 'live' | 'movie' | 'series';

/** The sections in the order the app shows and stores them. */
export const SECTIONS: readonly Section[] = ['live', 'movie', 'series'];
