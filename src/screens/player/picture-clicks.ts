/** Clicks and taps on the picture of a player screen; in the macOS app a double click toggles full screen. */
import { Native } from '../../core/native-shell';
import type { ScreenContext } from '../../shell/screen-kit';

export function pointerOnPicture(ctx: ScreenContext, layer: HTMLElement, onClick: () => void): void {
  ctx.listen(layer, 'click', () => onClick());
  ctx.listen(layer, 'dblclick', () => {
    const mac = Native.mac;
    if (!mac || typeof mac.toggleFullscreen !== 'function') return;
    try {
      mac.toggleFullscreen();
    } catch {
      // the app's own trouble; the picture stays as it is
    }
  });
}
