/*
 * Runs the project's import restrictions over one-line programs, each given a path inside some
 * layer, and compares what ESLint reports with a table of forbidden and allowed imports. The
 * configuration is the real one, cut down to the entries that hold the restricted-imports rule, so
 * the tables and the lint run cannot drift apart. An import is judged by two things alone: the
 * path of the importing file, which picks the entries that apply, and the import text as written.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import config from '../../eslint.config.js';

// The layer rules alone, without type information: fast, and all that decides an import.
const layers: Linter.Config[] = [
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser as Linter.Parser } },
  ...config.filter((c) => c.rules && 'no-restricted-imports' in c.rules),
];

/**
 * Lints text held in memory under the given path, so neither the file nor the import target has to
 * exist. An empty string means nothing was reported; a parse error would also show up here as a
 * message.
 */
function verdict(file: string, from: string): string {
  const messages = new Linter({ configType: 'flat' }).verify(`import { x } from '${from}';\nvoid x;\n`, layers, file);
  return messages.map((m) => m.message).join('; ');
}

describe('the layer rules', () => {
  // The third column is a fragment of the explanation expected, so a row fails if the import is
  // refused for another layer's reason.
  it.each([
    ['src/data/library.ts', '../screens/home', 'data (providers, library, worker) knows nothing of'],
    ['src/data/worker/m3u-parser.ts', '../../playback/types', 'data (providers, library, worker)'],
    ['src/data/sources/channel-sources.ts', '../../playback/player', 'data (providers'],
    ['src/playback/failover.ts', '../shell/ui/toast', 'the player knows nothing of the shell'],
    ['src/playback/player.ts', '../shell/focus', 'the player knows nothing of the shell'],
    ['src/playback/types.ts', './failover', "the player's records"],
    ['src/core/text.ts', '../i18n/i18n', 'core is the lowest layer'],
    ['src/i18n/i18n.ts', '../data/library', 'the messages build on core alone'],
    ['src/shell/app.ts', '../screens/home', 'the shell runs screens through the screen map'],
    ['src/screens/home.ts', '../../server/app', 'the server is another program'],
    ['src/screens/live/live.ts', '../../shell/app', 'through their context alone'],
    ['src/screens/home.ts', '../shell/session', 'through their context alone'],
    ['src/screens/guide/guide.ts', '../../shell/focus', 'through their context alone'],
    ['src/screens/player/vod-player.ts', '../../playback/player', 'through their context alone'],
    ['src/playback/player.ts', '../shell/ui/toast', 'the player knows nothing of the shell'],
    ['server/app.ts', '../src/core/dom', "never loads the page's DOM code"],
    ['server/portal/portal-pages.ts', '../../src/shell/ui/toast', "never loads the page's DOM code"],
    ['server/portal/portal-texts.ts', '../../src/i18n/i18n', "never loads the page's DOM code"],
    ['common/records.ts', '../src/core/text', 'imports neither'],
    ['common/records.ts', '../server/settings', 'imports neither'],
  ])('%s may not import %s', (file, from, why) => {
    const said = verdict(file, from);
    expect(said).toContain(`'${from}' import is restricted`);
    // Parentheses are escaped because a fragment may open one without closing it: 'data
    // (providers' becomes 'data \(providers', while unescaped it would be an invalid pattern and
    // throw.
    expect(said).toMatch(new RegExp(`Layers: .*${why.replace(/[()]/g, '\\$&')}`));
  });

  // The counterpart of the table above: a rule drawn too wide fails here, with its own message
  // shown as the difference from the empty string.
  it.each([
    ['src/data/library.ts', '../core/storage'],
    ['src/shell/app.ts', '../playback/player'],
    ['src/screens/live/live.ts', '../../shell/screen-kit'],
    ['src/screens/live/live.ts', '../../shell/focus-hooks'],
    ['src/screens/player/vod-player.ts', '../../playback/types'],
    ['src/i18n/portal/portal-en.ts', '../messages-en'],
    ['src/playback/types.ts', '../core/channel'],
    ['src/playback/types.ts', '../data/sources/playback-source'],
    ['server/portal/portal-texts.ts', '../../src/i18n/dictionaries'],
    ['src/data/library.ts', '../../common/records'],
    ['server/app.ts', '../common/records'],
    ['common/records.ts', './ids'],
    // a test drives its layer with the others' fakes
    ['src/data/providers/m3u-provider.test.ts', '../../../server/provider/fake-provider'],
    // dates and lengths are written in the interface language, over core's settings
    ['src/i18n/format.ts', '../core/settings'],
  ])('%s may import %s', (file, from) => {
    expect(verdict(file, from)).toBe('');
  });
});
