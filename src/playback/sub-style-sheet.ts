import type { SubtitleStyle } from '../core/settings';
import { subCueCss } from './sub-style';

const SHEET_ID = 'vandora-cue-style';

/** Replaces the page-wide subtitle cue rule with one for `sub`. */
export function applySubStyle(sub: SubtitleStyle | null | undefined): void {
  let sheet = document.getElementById(SHEET_ID);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = SHEET_ID;
    document.head.appendChild(sheet);
  }
  sheet.textContent = subCueCss(sub);
}
