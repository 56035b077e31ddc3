import { setDialogHost, type DialogHost } from '../dialog-host';
import { setHeaderArt } from '../tabs-header';
import { setupLiveRegions } from './announce';
import { icon } from './icon';
import { logo } from './logo';
import { closeAllModals, setDialogFocus, topModal, type DialogFocus } from './modal';
import { confirm } from './notice-dialogs';

/** The key routing's way into the dialogs: the top one's back and hooks, closing all, the exit question. */
export const dialogKitHost: DialogHost = {
  top() {
    const dialog = topModal();
    if (!dialog) return null;
    return {
      back: () => dialog.back(),
      deleteHook: dialog.onDel ? () => (dialog.onDel ? dialog.onDel() : false) : undefined,
      digitHook: dialog.onDigit ? (digit: string) => dialog.onDigit && dialog.onDigit(digit) : undefined,
    };
  },
  closeAll: closeAllModals,
  confirm: (opts) => confirm(opts.title, opts.text || '', opts.ok, opts.warn),
};

/**
 * Puts the dialog kit behind the key routing, keeps its highlight with the page's focus engine,
 * makes the regions that speak notices and gives the tab header its icons and logo.
 */
export function setupUiKit(focus: DialogFocus): void {
  setDialogFocus(focus);
  setDialogHost(dialogKitHost);
  setupLiveRegions();
  setHeaderArt({ icon: (name) => icon(name), logo: () => logo('sm') });
}
