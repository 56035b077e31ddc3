/** The controls of the movie and episode player: the top band and the seek bar with its buttons. */
import { el } from '../../core/dom';
import { fmtDur } from '../../i18n/format';
import { Native } from '../../core/native-shell';
import { t } from '../../i18n/i18n';
import { clock } from '../../shell/clock';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { icon } from '../../shell/ui/icon';

export interface VodButton {
  id: string;
  icon: string;
  /** Shown beside the icon; icon-only buttons name themselves to screen readers. */
  label?: string;
  name?: string;
  round?: boolean;
  onClick(): void;
}

export function controlButton(b: VodButton): HTMLButtonElement {
  const name = b.label || b.name || '';
  return el(
    'button',
    {
      cls: 'btn pl-btn ' + FOCUSABLE + (b.round ? ' pl-round' : '') + (b.label ? '' : ' pl-icon-btn'),
      attrs: { id: b.id, type: 'button', 'aria-label': b.label ? null : name, title: b.label ? null : name },
      on: { click: () => b.onClick() },
    },
    [icon(b.icon), b.label ? el('span', { text: b.label }) : null],
  );
}

/** Whether the shell can hand a stream to another app. */
export function canOpenExternal(): boolean {
  const shell = Native.shell;
  return !!shell && typeof shell.openExternal === 'function';
}

/** "External player", offered only where the shell can hand a stream to another app. */
export function externalButton(id: string, onClick: () => void): HTMLButtonElement | null {
  return canOpenExternal() ? controlButton({ id, icon: 'playlist', label: t('externalPlayer'), onClick }) : null;
}

/** Swaps the play/pause button's icon and name: "Pause" while playing. */
export function setPlayIcon(button: HTMLElement, playing: boolean): void {
  const old = button.querySelector('.icon');
  const next = icon(playing ? 'pause' : 'play');
  if (old) button.replaceChild(next, old);
  else button.appendChild(next);
  const name = t(playing ? 'pause' : 'play');
  button.setAttribute('aria-label', name);
  button.setAttribute('title', name);
}

export class SeekBar {
  readonly el: HTMLElement;
  private readonly pos = el('span', { cls: 'pl-time pl-pos', text: '0:00' });
  private readonly dur = el('span', { cls: 'pl-time pl-dur', text: '0:00' });
  private readonly buf = el('div', 'pl-buf');
  private readonly played = el('div', 'pl-played');
  private readonly knob = el('div', 'pl-knob');
  readonly track: HTMLElement;

  constructor() {
    this.track = el('div', 'pl-track', [this.buf, this.played, this.knob]);
    // time runs left to right in every language, as the left and right keys scrub it
    this.el = el(
      'div',
      {
        cls: 'pl-seek ' + FOCUSABLE,
        attrs: {
          id: 'pl-seek',
          role: 'slider',
          'aria-label': t('seekPosition'),
          'aria-valuemin': 0,
          'aria-valuemax': 0,
          'aria-valuenow': 0,
        },
      },
      [this.pos, this.track, this.dur],
    );
  }

  /** Position and buffer over the duration; with no duration both stand at the start. */
  draw(pos: number, dur: number, buf: number): void {
    this.pos.textContent = fmtDur(pos);
    this.dur.textContent = dur > 0 ? fmtDur(dur) : '--:--';
    const share = (x: number) => (dur > 0 ? Math.max(0, Math.min(1, x / dur)) : 0);
    const played = share(pos) * 100 + '%';
    this.played.style.width = played;
    this.knob.style.left = played;
    this.buf.style.width = share(buf) * 100 + '%';
    // spoken as "12:00 of 1:52:00", the numbers in whole seconds
    this.el.setAttribute('aria-valuemax', String(Math.max(0, Math.round(dur))));
    this.el.setAttribute('aria-valuenow', String(Math.max(0, Math.round(dur > 0 ? Math.min(pos, dur) : pos))));
    this.el.setAttribute(
      'aria-valuetext',
      dur > 0 ? t('posOf', { t: fmtDur(pos), d: fmtDur(dur) }) : this.pos.textContent || '',
    );
  }

  /** The share of the track under a pointer at `x` (page pixels). */
  shareAt(x: number): number {
    const r = this.track.getBoundingClientRect();
    return r.width > 0 ? Math.max(0, Math.min(1, (x - r.left) / r.width)) : 0;
  }
}

/** The top band: title, the line under it, and the clock. */
export function topBand(title: string, sub: string): HTMLElement {
  return el('div', 'pl-top', [
    el('div', 'pl-titles', [
      el('div', { cls: 'pl-title', text: title, attrs: { dir: 'auto' } }),
      sub ? el('div', { cls: 'pl-sub', text: sub, attrs: { dir: 'auto' } }) : null,
    ]),
    clock(),
  ]);
}
