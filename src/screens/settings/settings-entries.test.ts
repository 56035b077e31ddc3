/*
 * Checks the list that settingsEntries builds from a plain state object, with no screen and no
 * stored settings involved. `state` gives a full default that a case overrides in part, `tx` takes
 * the translator's place, and `values` reduces the list to what the entries show. Positions are
 * compared as well as keys, so adding or moving an entry means adjusting the counts and slices
 * here.
 */
import { describe, expect, it } from 'vitest';
import { settingsEntries, type EntryState } from './settings-entries';

/**
 * The merge is shallow: an override of `settings` replaces the whole object, so a case passes all
 * six fields or spreads `state().settings` first.
 */
const state = (over: Partial<EntryState> = {}): EntryState => ({
  settings: {
    layout: 'grid',
    liveFormat: 'ts',
    timeFormat: '24',
    decoder: 'auto',
    largeText: false,
    reduceMotion: false,
  },
  parental: { enabled: false, pin_set: false },
  langName: 'English',
  decoder: false,
  audioLang: '',
  subLang: '',
  guide: null,
  ...over,
});
/**
 * The angle brackets tell translated text from literal text: '<off>' went through the translator,
 * while 'TS' and '24h' did not.
 */
const tx = (key: string) => '<' + key + '>';
/**
 * Entries without a value are dropped, so an exact comparison with the result also proves that
 * actions such as 'clearLive' show none.
 */
const values = (s: EntryState) =>
  Object.fromEntries(
    settingsEntries(s, tx)
      .filter((e) => e.value !== undefined)
      .map((e) => [e.key, e.value]),
  );

describe('the settings grid', () => {
  it('has 19 entries in a browser and 20 inside the Android shell, the decoder tenth', () => {
    // Of the 22 keys, 'decoder' is missing without the shell, and 'guide' and 'guideOffset'
    // without a playlist, which leaves 19.
    const plain = settingsEntries(state(), tx).map((e) => e.key);
    expect(plain).toHaveLength(19);
    expect(plain).not.toContain('decoder');
    // the remembered languages after the subtitle style, where a viewer looks for them
    expect(plain.slice(12, 15)).toEqual(['subs', 'audioLang', 'subLang']);
    const shell = settingsEntries(state({ decoder: true }), tx).map((e) => e.key);
    expect(shell).toHaveLength(20);
    expect(shell[9]).toBe('decoder');
    expect(shell.slice(8, 11)).toEqual(['timeFormat', 'decoder', 'clearLive']);
  });

  it("offers the playlist's guide and its offset with a playlist, before the automatic settings", () => {
    const entries = settingsEntries(state({ guide: { sources: '2 sources', offset: '+1 h' } }), tx);
    const keys = entries.map((e) => e.key);
    expect(keys.slice(keys.indexOf('subs'), keys.indexOf('subs') + 6)).toEqual([
      'subs',
      'audioLang',
      'subLang',
      'guide',
      'guideOffset',
      'auto',
    ]);
    expect(values(state({ guide: { sources: '2 sources', offset: '+1 h' } }))).toMatchObject({
      guide: '2 sources',
      guideOffset: '+1 h',
    });
  });

  it('shows the values of the settings and the parental switch', () => {
    expect(values(state())).toEqual({
      parentalToggle: '<off>',
      lang: 'English',
      layout: '<layoutGrid>',
      liveFormat: 'TS',
      timeFormat: '24h',
      audioLang: '<langPrefNone>',
      subLang: '<langPrefNone>',
      largeText: '<off>',
      reduceMotion: '<off>',
    });
    expect(
      values(
        state({
          decoder: true,
          parental: { enabled: true, pin_set: true },
          settings: {
            layout: 'list',
            liveFormat: 'm3u8',
            timeFormat: '12',
            decoder: 'software',
            largeText: true,
            reduceMotion: false,
          },
          audioLang: 'Deutsch',
          subLang: 'English',
        }),
      ),
    ).toEqual({
      parentalToggle: '<on>',
      lang: 'English',
      layout: '<layoutList>',
      liveFormat: 'M3U8',
      timeFormat: '12h',
      decoder: '<decSoft>',
      audioLang: 'Deutsch',
      subLang: 'English',
      largeText: '<on>',
      reduceMotion: '<off>',
    });
  });

  it('says under "Automatic" what it sets', () => {
    const auto = settingsEntries(state(), tx).filter((e) => e.key === 'auto')[0];
    expect(auto.hint).toBe('<automaticHint>');
  });

  it('gives the two switches their state to be spoken, and no other entry one', () => {
    // 'parentalToggle' shows on or off too, but only as its value; it carries no `checked` and so
    // must not appear in this result.
    const on = settingsEntries(state({ settings: { ...state().settings, reduceMotion: true } }), tx);
    expect(on.filter((e) => e.checked !== undefined).map((e) => [e.key, e.checked])).toEqual([
      ['largeText', false],
      ['reduceMotion', true],
    ]);
  });
});
