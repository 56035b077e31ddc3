/** The page's display layers, bottom to top; each is made on first use. */
function layer(mark: string): HTMLElement {
  const found = document.body.querySelector(':scope > .' + mark);
  if (found instanceof HTMLElement) return found;
  const made = document.createElement('div');
  made.className = mark;
  document.body.appendChild(made);
  return made;
}

export const backgroundLayer = (): HTMLElement => {
  const bg = layer('app-bg');
  if (document.body.firstChild !== bg) document.body.insertBefore(bg, document.body.firstChild);
  return bg;
};
export const videoLayer = (): HTMLElement => layer('video-layer');
export const screenLayer = (): HTMLElement => layer('screen-layer');
export const dialogLayer = (): HTMLElement => layer('dialog-layer');
export const toastLayer = (): HTMLElement => layer('toast-layer');
