/** The guide's time offset of a playlist: how it reads, and the picker of half hours from −12 to +12. */
import { ltrText } from '../../core/bidi';
import { fmtNumber } from '../../i18n/format';
import { GUIDE_OFFSET_MAX } from '../../data/library';
import type { Provider } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { pick, type ChoiceItem } from '../../shell/ui/choice-dialogs';
import type { Redraw } from './settings-entries';

/** "+1.5 h", "−3 h", or "None"; the number left to right in every language. */
export function offsetText(halfHours: number): string {
  if (!halfHours) return t('guideOffsetNone');
  const sign = halfHours > 0 ? '+' : '\u2212';
  return t('guideOffsetHours', { h: ltrText(sign + fmtNumber(Math.abs(halfHours) / 2, 1, 0)) });
}

export function pickGuideOffset(prov: Provider, done: Redraw): Promise<void> {
  const items: ChoiceItem<number>[] = [];
  for (let h = -GUIDE_OFFSET_MAX; h <= GUIDE_OFFSET_MAX; h++) items.push({ value: h, label: offsetText(h) });
  return pick(t('guideOffset'), 'clock', items, prov.guideOffset()).then((value) => {
    if (value === null) return;
    void prov.setGuideOffset(value);
    done('guideOffset');
  });
}
