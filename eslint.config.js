import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * The layers of the page, lowest first, and what each may not import: folders (or files) named by
 * their path's last parts, matched against the import as written, from any depth. Tests are not
 * held to this: they drive a layer with fakes and fixtures from the others.
 */
const ABOVE_PLAYBACK = ['shell', 'screens', 'main'];
const LAYERS = [
  {
    files: ['src/core/**'],
    forbid: ['i18n', 'data', 'playback', ...ABOVE_PLAYBACK, 'server'],
    why: 'core is the lowest layer of the page: it imports nothing above it',
  },
  {
    files: ['src/i18n/**'],
    forbid: ['data', 'playback', ...ABOVE_PLAYBACK, 'server'],
    why: 'the messages build on core alone',
  },
  {
    files: ['src/data/**'],
    forbid: ['playback', ...ABOVE_PLAYBACK, 'server'],
    why: 'data (providers, library, worker) knows nothing of the player, the shell or the screens',
  },
  {
    files: ['src/playback/**'],
    forbid: [...ABOVE_PLAYBACK, 'server'],
    why: 'the player knows nothing of the shell or the screens that show it',
  },
  {
    files: ['src/playback/types.ts'],
    forbid: ['.', ...ABOVE_PLAYBACK, 'server'],
    why: "the player's records are what the rest of playback builds on: they import nothing back from it",
  },
  {
    files: ['src/shell/**'],
    forbid: ['screens', 'main', 'server'],
    why: 'the shell runs screens through the screen map, never by importing one',
  },
  {
    files: ['src/screens/**'],
    forbid: ['main', 'server', 'shell/app', 'shell/session', 'shell/focus', 'playback/player'],
    why: 'screens are started by the shell and reach the session, navigation, player and focus through their context alone; the server is another program',
  },
  {
    files: ['server/**'],
    forbid: ['src/shell', 'src/screens', 'src/playback', 'src/main', 'src/core/dom', 'src/i18n/i18n'],
    why: "the server runs in Node: it never loads the page's DOM code",
  },
  {
    files: ['common/**'],
    forbid: ['src', 'server'],
    why: 'common code is shared by the page and the server, so it imports neither',
  },
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A folder or file at the end of any path (`shell`: `../shell`, `../../shell/ui/toast`); `.`: a sibling. */
const pathForm = (part) => (part === '.' ? '\\./[^/]+' : `(?:.*/)?${escape(part)}(?:\\.ts)?(?:/.*)?`);

function layerRule(layer) {
  const regex = `^(?:${layer.forbid.map(pathForm).join('|')})$`;
  return ['error', { patterns: [{ regex, caseSensitive: true, message: `Layers: ${layer.why}.` }] }];
}

const layerRules = LAYERS.map((layer) => ({
  files: layer.files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': layerRule(layer) },
}));

export default defineConfig(
  { ignores: ['dist/', 'dist-tv/', 'data/', 'test-artifacts/', 'tests/fixtures/realdata/', 'tests/media/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Control characters are matched on purpose: addresses and names are cleaned of them.
    rules: { 'no-control-regex': 'off' },
  },
  {
    // Getters in an object literal reach their owner through a name: `this` is the literal there.
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
  {
    // Tests reach into the page's objects and the browser with loose types.
    files: ['**/*.test.ts', 'tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['src/assets/public/*.js', 'server/portal/assets/*.js'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly' } },
  },
  ...layerRules,
);
