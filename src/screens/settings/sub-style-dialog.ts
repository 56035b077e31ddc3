/**
 * The subtitle style dialog: show or hide, size, text colour and background, with a live
 * preview. It edits a copy; only Save stores it and has the player redraw its subtitles.
 */
import { clear, el, append } from '../../core/dom';
import { Settings, type SubtitleStyle } from '../../core/settings';
import { t } from '../../i18n/i18n';
import { isDirection, type KeyAction } from '../../shell/key-map';
import type { PlayerHand } from '../../shell/screen-context';
import type { FocusPort } from '../../shell/screen-services';
import { modal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { settingRow, switchMark } from './switch-row';
import { BACKGROUNDS, COLORS, cycle, editable, SIZE_KEYS, sizeStep, stepSize } from './sub-style-choices';

type RowKey = 'enabled' | 'size' | 'color' | 'bg';
const ROWS: readonly RowKey[] = ['enabled', 'size', 'color', 'bg'];

/** Left and right as onward (1) or back (-1); the stepper and swatches never mirror. */
function stepOf(action: KeyAction): 1 | -1 | 0 {
  return action === 'right' ? 1 : action === 'left' ? -1 : 0;
}

/** A mark the pointer can press; the row around it holds the highlight. */
function pressable(cls: string, label: string, onPress: () => void, content?: HTMLElement | string): HTMLElement {
  return el(
    'button',
    { cls, attrs: { type: 'button', tabindex: -1, 'aria-label': label }, on: { click: onPress } },
    content === undefined ? [] : [content],
  );
}

/** Opens the dialog; resolves when it closes, true when the style was saved. */
export function subStyleDialog(player: Pick<PlayerHand, 'applySubStyle'>, focus: FocusPort): Promise<boolean> {
  return new Promise((resolve) => {
    const copy: SubtitleStyle = editable(Settings.get('sub'));
    let last: RowKey = 'enabled';
    let saved = false;
    const rowsBox = el('div', 'sub-rows');
    const preview = el('div', { cls: 'sub-preview', attrs: { id: 'sub-preview' } });

    function change(fn: () => void): void {
      fn();
      draw();
    }

    function swatches(list: readonly string[], current: string, key: 'color' | 'bg'): HTMLElement {
      return el(
        'span',
        'swatches',
        list.map((value, i) => {
          const sw = pressable(
            'swatch' + (value === current ? ' on' : ''),
            t(key === 'color' ? 'subColor' : 'subBg') + ' ' + (i + 1),
            () => change(() => (copy[key] = value)),
          );
          sw.setAttribute('aria-pressed', value === current ? 'true' : 'false');
          // backgrounds lie over a checkerboard, so that none and half black can be told apart
          const tint = el('span', 'swatch-tint');
          tint.style.backgroundColor = value;
          sw.appendChild(el('span', 'swatch-fill' + (key === 'bg' ? ' checker' : ''), [tint]));
          return sw;
        }),
      );
    }

    function row(key: RowKey): HTMLElement {
      let node: HTMLElement;
      if (key === 'enabled') {
        node = settingRow('sub-enabled', t('subEnabled'), switchMark(copy.enabled), {
          checked: copy.enabled,
          onPress: () => change(() => (copy.enabled = !copy.enabled)),
        });
      } else if (key === 'size') {
        const stepper = el('span', 'stepper', [
          pressable('step', '−', () => change(() => (copy.size = stepSize(copy.size, -1))), '−'),
          el('span', { cls: 'step-value', text: t(SIZE_KEYS[sizeStep(copy.size)]) }),
          pressable('step', '+', () => change(() => (copy.size = stepSize(copy.size, 1))), '+'),
        ]);
        node = settingRow('sub-size', t('subSize'), stepper);
      } else if (key === 'color') {
        node = settingRow('sub-color', t('subColor'), swatches(COLORS, copy.color, 'color'));
      } else {
        node = settingRow('sub-bg', t('subBg'), swatches(BACKGROUNDS, copy.bg, 'bg'));
      }
      dialog.hooks(node, {
        onKey: (action) => {
          const by = stepOf(action);
          if (!isDirection(action) || !by) return false;
          if (key === 'size') change(() => (copy.size = stepSize(copy.size, by)));
          else if (key === 'color') change(() => (copy.color = cycle(COLORS, copy.color, by)));
          else if (key === 'bg') change(() => (copy.bg = cycle(BACKGROUNDS, copy.bg, by)));
          // left and right on the switch row stay on it
          return true;
        },
        onFocus: () => (last = key),
      });
      node.addEventListener('mouseenter', () => (last = key));
      return node;
    }

    function drawPreview(): void {
      clear(preview);
      const text = el('span', { cls: 'sub-preview-text size-' + sizeStep(copy.size), text: t('subPreview') });
      // CSS properties one by one: a stored value that is not a colour is dropped by the page
      text.style.color = copy.color;
      text.style.backgroundColor = copy.bg;
      preview.classList.toggle('off', !copy.enabled);
      append(preview, text);
    }

    function draw(): void {
      clear(rowsBox);
      const rows = ROWS.map(row);
      append(rowsBox, rows);
      drawPreview();
      focus.set(rows[ROWS.indexOf(last)], { noScroll: true });
    }

    const dialog = modal({
      title: t('subtitleSettings'),
      icon: 'subs',
      cls: 'wide sub-style',
      body: [rowsBox, preview],
      buttons: [
        { label: t('cancel') },
        {
          label: t('save'),
          icon: 'check',
          primary: true,
          onClick: () => {
            Settings.set('sub', copy);
            player.applySubStyle();
            saved = true;
            toast(t('saved'));
          },
        },
      ],
      onClose: () => resolve(saved),
    });
    if (!dialog.closed) draw();
  });
}
