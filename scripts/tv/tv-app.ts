/** Who the app is on the television stores: names and ids shared by both packages. */
import { DEFAULT_CONFIG } from '../../src/core/config';

export interface TvApp {
  name: string;
  /** The app's own version, the one it reports at registration and shows. */
  version: string;
  vendor: string;
  /** webOS: lower case, reversed domain. */
  webosId: string;
  /** Tizen: a package id of exactly 10 letters and digits, and the application's name in it. */
  tizenPackage: string;
  tizenName: string;
  /** Tizen: the widget's identifying address. */
  widgetId: string;
}

export const TV_APP: TvApp = {
  name: DEFAULT_CONFIG.appName,
  version: DEFAULT_CONFIG.version,
  vendor: 'Vandora',
  webosId: 'com.vandora.player',
  tizenPackage: 'VndrPlayer',
  tizenName: 'VandoraPlayer',
  widgetId: 'http://vandora.tv/player',
};

/** Both stores take three dotted numbers; Tizen's limits (255.255.65535) are the narrower. */
export function versionProblem(version: string): string | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,5})$/.exec(version);
  if (!m || Number(m[1]) > 255 || Number(m[2]) > 255 || Number(m[3]) > 65535) {
    return 'the app version "' + version + '" must be three dotted numbers, at most 255.255.65535';
  }
  return null;
}
