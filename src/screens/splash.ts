import { el } from '../core/dom';
import { VANDORA_CONFIG } from '../core/config';
import { Screens } from '../shell/screen';

// Opens the app until the boot sequence takes this name over.
Screens.splash = () => ({
  el: el('div', 'splash-placeholder', [el('span', { text: VANDORA_CONFIG.appName })]),
  onBack: () => false,
});
