import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// Television browsers from 2019 run Chromium 63: no optional chaining, nullish
// coalescing, class fields or import.meta in what we ship.
export const BROWSER_TARGET = 'chrome63';

export default defineConfig({
  root: resolve(here, 'src/assets'),
  publicDir: resolve(here, 'src/assets/public'),
  base: './',
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: BROWSER_TARGET,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  worker: { format: 'iife' },
  esbuild: { target: BROWSER_TARGET },
  experimental: {
    // Relative asset addresses must not rely on import.meta (Chromium 64+).
    renderBuiltUrl(filename, { hostType }) {
      if (hostType === 'js') return { runtime: `new URL(${JSON.stringify(filename)}, document.baseURI).href` };
      return { relative: true };
    },
  },
});
