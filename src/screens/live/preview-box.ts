/**
 * The live screen's preview: a 16:9 box that the player covers with the picture. Black with a
 * hint while nothing plays, transparent while a picture is expected, with a spinner or the
 * playback error over it, and a round full-screen button in its corner.
 */
import { clear, el } from '../../core/dom';
import { isTouch } from '../../core/platform';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { announce } from '../../shell/ui/announce';
import { icon } from '../../shell/ui/icon';

const PICTURE_MARK = 'picture';

export class PreviewBox {
  private readonly msg = el('div', 'pv-msg');
  readonly fullBtn: HTMLButtonElement;
  /** The element the picture is placed over. */
  readonly box: HTMLElement;
  /** The box's frame, which limits its width on short windows (the box keeps 16:9 inside it). */
  readonly el: HTMLElement;

  constructor(onFull: () => void) {
    this.fullBtn = el(
      'button',
      {
        cls: 'pv-full ' + FOCUSABLE,
        attrs: { id: 'live-full', type: 'button', title: t('fullscreen'), 'aria-label': t('fullscreen') },
        on: {
          click: (ev) => {
            ev.stopPropagation();
            onFull();
          },
        },
      },
      [icon('fullscreen')],
    );
    this.box = el('div', { cls: 'pv-box', attrs: { id: 'live-preview' }, on: { click: () => onFull() } }, [
      this.msg,
      this.fullBtn,
    ]);
    this.el = el('div', 'pv-frame', [this.box]);
    this.hint();
  }

  /** Nothing plays: black, with the hint. */
  hint(): void {
    this.box.classList.remove(PICTURE_MARK);
    this.say([
      icon('tv', 'pv-icon'),
      el('span', { cls: 'pv-text', text: t(isTouch() ? 'livePreviewHintTap' : 'livePreviewHint') }),
    ]);
  }

  /** A picture is coming: the box turns transparent and its message goes. */
  expect(): void {
    this.box.classList.add(PICTURE_MARK);
    this.quiet();
  }

  connecting(): void {
    this.say([el('span', 'spinner'), el('span', { cls: 'pv-text', text: t('connectingStream') })]);
    announce(t('connectingStream'));
  }

  quiet(): void {
    clear(this.msg);
    this.msg.hidden = true;
  }

  /** The stream failed: black again, with the plain words and, when given, a technical line. */
  failed(words: string, tech = ''): void {
    this.box.classList.remove(PICTURE_MARK);
    this.say([
      icon('alert', 'pv-icon pv-alert'),
      el('span', { cls: 'pv-text', text: words }),
      tech ? el('span', { cls: 'pv-tech', text: tech }) : null,
    ]);
    announce(words, 'assertive');
  }

  private say(parts: Array<Node | null>): void {
    clear(this.msg);
    for (const part of parts) if (part) this.msg.appendChild(part);
    this.msg.hidden = false;
  }
}
