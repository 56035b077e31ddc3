import { version } from '../../package.json';

/** The deployment's addresses; app name and version are fixed by the build. */
export interface VandoraConfig {
  readonly appName: string;
  readonly version: string;
  /** Scheme and host of the backend. */
  readonly apiBase: string;
  /** The web portal's host and path, with the scheme it is served over (http:// on a local network). */
  readonly portalUrl: string;
  /** The Android shell's proxy prefix, ending in "/proxy?u=". */
  readonly nativeProxy: string;
}

export const DEFAULT_CONFIG: VandoraConfig = {
  appName: 'Vandora Player',
  // One version for the app, its packages and npm: the package file's.
  version,
  apiBase: 'http://localhost:8080',
  portalUrl: 'http://localhost:8080/portal',
  nativeProxy: '',
};

type Address = 'apiBase' | 'portalUrl' | 'nativeProxy';
const ADDRESS_KEYS: readonly Address[] = ['apiBase', 'portalUrl', 'nativeProxy'];

/**
 * Builds the configuration from what the deployment's config file put on the page
 * (`window.VANDORA_DEPLOY`). Only the address keys are taken, and only as texts.
 */
export function readConfig(given: unknown): VandoraConfig {
  const out: { -readonly [K in keyof VandoraConfig]: VandoraConfig[K] } = { ...DEFAULT_CONFIG };
  if (given && typeof given === 'object') {
    const rec = given as Record<string, unknown>;
    for (const key of ADDRESS_KEYS) {
      const value = rec[key];
      if (typeof value === 'string') out[key] = value;
    }
  }
  return Object.freeze(out);
}

declare global {
  interface Window {
    VANDORA_DEPLOY?: unknown;
  }
}

export const VANDORA_CONFIG: VandoraConfig = readConfig(
  typeof window === 'undefined' ? undefined : window.VANDORA_DEPLOY,
);
