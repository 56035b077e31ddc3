/** How a section is named and drawn in titles and headings. */
import type { Section } from '../../common/section';

export const SECTION_LOOK: Record<Section, { icon: string; title: 'live' | 'movies' | 'series' }> = {
  live: { icon: 'tv', title: 'live' },
  movie: { icon: 'film', title: 'movies' },
  series: { icon: 'series', title: 'series' },
};
