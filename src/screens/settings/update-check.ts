/**
 * Asks the backend for the newest release of this platform and offers it: the Android shell
 * installs the package itself, everywhere else the page reloads into the new version.
 */
import { VANDORA_CONFIG } from '../../core/config';
import { el } from '../../core/dom';
import { isRecord } from '../../../common/is-record';
import { callShell, Native } from '../../core/native-shell';
import { platform } from '../../core/platform';
import { isHttpUrl } from '../../core/url';
import { API } from '../../data/backend-api';
import { t } from '../../i18n/i18n';
import { modal } from '../../shell/ui/modal';
import { alert, confirm } from '../../shell/ui/notice-dialogs';
import { toast } from '../../shell/ui/toast';
import { compareVersions } from './version-compare';

export interface UpdateDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  reload(): void;
}

const pageDeps: UpdateDeps = {
  fetch: (url, init) => fetch(url, init),
  reload: () => location.reload(),
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The announcement as JSON whatever its status; fails on no answer or an answer that is not JSON. */
function latest(deps: UpdateDeps): Promise<Record<string, unknown>> {
  const url = API.base() + '/api/app/latest?platform=' + encodeURIComponent(platform);
  return deps
    .fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit' })
    .then((res) => res.text())
    .then((body) => {
      const answer: unknown = JSON.parse(body);
      return isRecord(answer) ? answer : {};
    });
}

/** Runs the whole check; resolves when its last dialog has closed. */
export function checkForUpdate(deps: UpdateDeps = pageDeps): Promise<void> {
  const waiting = modal({
    title: t('updateNow'),
    icon: 'download',
    body: el('div', 'reload-body', [el('span', 'spinner sm'), el('span', { text: t('checkingUpdate') })]),
  });
  return latest(deps).then(
    (answer) => {
      // closed by the user meanwhile: the answer is not wanted any more
      if (waiting.closed) return;
      waiting.close();
      const version = text(answer.version);
      const own = VANDORA_CONFIG.version;
      if (!version || compareVersions(version, own) <= 0)
        return alert(t('updateNow'), t('upToDate', { v: own }), 'check');
      return confirm(t('updateAvailable', { v: version }), text(answer.notes) || t('updateText'), t('install')).then(
        (yes) => {
          if (!yes) return;
          // only an http(s) package address goes to the installer
          const apk = isHttpUrl(answer.apk_url) ? text(answer.apk_url).trim() : '';
          if (
            apk &&
            Native.shell &&
            typeof Native.shell.installUpdate === 'function' &&
            callShell('installUpdate', apk).ok
          )
            return;
          deps.reload();
        },
      );
    },
    () => {
      if (waiting.closed) return;
      waiting.close();
      toast(t('netError'), true);
    },
  );
}
