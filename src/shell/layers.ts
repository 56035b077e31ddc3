/** The page's display layers, bottom to top; each is made on first use. */
function layer(mark: string, attrs: Record<string, string> = {}): HTMLElement {
  const found = document.body.querySelector(':scope > .' + mark);
  if (found instanceof HTMLElement) return found;
  const made = document.createElement('div');
  made.className = mark;
  for (const name of Object.keys(attrs)) made.setAttribute(name, attrs[name]);
  document.body.appendChild(made);
  return made;
}

export const backgroundLayer = (): HTMLElement => {
  const bg = layer('app-bg');
  if (document.body.firstChild !== bg) document.body.insertBefore(bg, document.body.firstChild);
  return bg;
};
// the picture is for the eye: the player's controls on the screen above say what plays
export const videoLayer = (): HTMLElement => layer('video-layer', { 'aria-hidden': 'true' });
// the screens are the page's main content to a screen reader; dialogs and notices stand apart
export const screenLayer = (): HTMLElement => layer('screen-layer', { role: 'main' });
export const dialogLayer = (): HTMLElement => layer('dialog-layer');
export const toastLayer = (): HTMLElement => layer('toast-layer');
