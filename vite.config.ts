import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// Television browsers from 2019 run Chromium 63: no optional chaining, nullish
// coalescing, class fields or import.meta in what we ship.
export const BROWSER_TARGET = 'chrome63';

/**
 * Vite wraps every dynamic import in a preload helper that names import.meta, which Chromium 63
 * cannot parse. Our dynamic imports (the playback libraries) preload nothing, so the helper
 * never resolves against its importer: the page's base address stands in for it. Only the
 * helper's own forms are rewritten; any other import.meta still fails the dist check.
 */
const PRELOAD_FORMS: Array<[RegExp, string]> = [
  // the importer, passed beside the marker that becomes the list of files to preload
  [/,(__VITE_PRELOAD__\w*),import\.meta\.url\)/g, ',$1,document.baseURI)'],
  // the helper resolving a file to preload
  [
    /import\.meta\.resolve\?new URL\(import\.meta\.resolve\((\w+)\)\):new URL\(\1,import\.meta\.url\)/g,
    'new URL($1,document.baseURI)',
  ],
];

function noImportMetaInPreload(): Plugin {
  return {
    name: 'vandora:no-import-meta-in-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.code.indexOf('import.meta') < 0) continue;
        for (const [form, replacement] of PRELOAD_FORMS) file.code = file.code.replace(form, replacement);
      }
    },
  };
}

export default defineConfig({
  plugins: [noImportMetaInPreload()],
  root: resolve(here, 'src/assets'),
  publicDir: resolve(here, 'src/assets/public'),
  base: './',
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: BROWSER_TARGET,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // The playback libraries are loaded on first use only; their size does not slow the start.
    chunkSizeWarningLimit: 1024,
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
