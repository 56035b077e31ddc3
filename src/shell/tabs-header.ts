import { el } from '../core/dom';
import { t, type MessageKey } from '../i18n/i18n';
import { FOCUSABLE } from './focus-hooks';
import type { TabSection } from './screen-map';
import type { Navigation, Tab } from './screen-services';

/** Where the header leads: a tab, or the search. */
export type TabsNav = Pick<Navigation, 'go' | 'goSection'>;

const TABS: ReadonlyArray<{ section: Tab; key: MessageKey }> = [
  { section: 'home', key: 'home' },
  { section: 'live', key: 'live' },
  { section: 'guide', key: 'guide' },
  { section: 'movie', key: 'movies' },
  { section: 'series', key: 'series' },
];

export interface TabsHeaderOptions {
  /** Shows typed text in a pill that cannot be focused (the on-screen keyboard's form). */
  searchText?: HTMLElement;
  /** A text field in a focusable pill; activating the pill puts the cursor into it. */
  searchInput?: HTMLInputElement;
}

/** Small parts the kit draws; the header asks for them so it does not fix their look. */
export interface HeaderArt {
  icon(name: string): Element;
  logo(size: 'small'): Element;
}

let art: HeaderArt = {
  icon: () => el('span', 'icon'),
  logo: () => el('span', { cls: 'logo small', text: 'Vandora' }),
};

export function setHeaderArt(next: HeaderArt): void {
  art = next;
}

function searchPill(nav: TabsNav, active: TabSection, opts: TabsHeaderOptions): HTMLElement {
  if (opts.searchText) return el('div', 'search-pill', [art.icon('search'), opts.searchText]);
  if (opts.searchInput) {
    const input = opts.searchInput;
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', t('search'));
    return el('div', { cls: 'search-pill ' + FOCUSABLE, on: { click: () => input.focus() } }, [
      art.icon('search'),
      input,
    ]);
  }
  return el(
    'div',
    {
      cls: 'search-pill ' + FOCUSABLE,
      attrs: { role: 'button', 'aria-label': t('search') },
      on: { click: () => void nav.go('search', { section: active }) },
    },
    [art.icon('search'), el('span', { cls: 'search-hint', text: t('searchHint') })],
  );
}

/** The header row of the browse, live and search screens: a focus zone named "tabs". */
export function tabsHeader(nav: TabsNav, active: TabSection, opts: TabsHeaderOptions = {}): HTMLElement {
  const row = el('div', { cls: 'tabs', attrs: { 'data-zone': 'tabs' } });
  TABS.forEach((tab, i) => {
    if (i > 0) row.appendChild(el('span', 'tab-sep'));
    row.appendChild(
      el('button', {
        cls: 'tab tab-' + tab.section + ' ' + FOCUSABLE + (tab.section === active ? ' active' : ''),
        text: t(tab.key),
        // the sections are places to go to: the one shown is the current page, not a selected tab
        attrs: { type: 'button', 'aria-current': tab.section === active ? 'page' : null },
        on: { click: () => nav.goSection(tab.section) },
      }),
    );
  });
  row.appendChild(searchPill(nav, active, opts));
  row.appendChild(el('span', 'tabs-logo', [art.logo('small')]));
  return row;
}
