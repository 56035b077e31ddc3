import { VANDORA_CONFIG } from './core/config';

window.addEventListener('DOMContentLoaded', () => {
  document.body.textContent = VANDORA_CONFIG.appName;
});
