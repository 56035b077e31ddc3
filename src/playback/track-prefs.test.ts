/*
 * Checks how stored language preferences turn into track switches, and how picks from a menu turn
 * back into stored preferences. The table calls preferredTracks with hand-built lists and a fixed
 * decoder check, so it needs no storage. The later tests go through Settings, which is why
 * localStorage is emptied before each test. TrackPrefsOnce is driven with a recording target, so
 * the order and number of switches can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../core/settings';
import { preferredTracks, rememberPick, TrackPrefsOnce } from './track-prefs';
import type { TrackList } from './types';

/**
 * Each track's i is its position in the array, the number preferredTracks answers with. By default
 * the first sound is selected and subtitles are off (-1).
 */
const list = (
  audio: Array<[string, string, string?]>,
  text: Array<[string, string]> = [],
  selAudio = 0,
  selText = -1,
): TrackList => ({
  audio: audio.map(([label, lang, codec], i) => (codec ? { i, label, lang, codec } : { i, label, lang })),
  text: text.map(([label, lang], i) => ({ i, label, lang })),
  selAudio,
  selText,
});

beforeEach(() => localStorage.clear());

describe('preferredTracks', () => {
  // Refuses only types that name ac-3, so the undecodable case does not depend on what the test
  // environment can play.
  const desktop = (type: string) => !/ac-3/.test(type);
  it.each<[string, TrackList, { audioLang: string; subLang: string }, { audio: number; text: number }]>([
    [
      "the viewer's audio and subtitle languages",
      list(
        [
          ['English', 'eng'],
          ['Deutsch', 'ger'],
        ],
        [
          ['English', 'en'],
          ['Deutsch', 'de'],
        ],
      ),
      { audioLang: 'de', subLang: 'deu' },
      { audio: 1, text: 1 },
    ],
    [
      'names match codes both ways',
      list(
        [
          ['English', ''],
          ['Deutsch', ''],
        ],
        [['Allemand', 'ger']],
      ),
      { audioLang: 'ger', subLang: 'Deutsch' },
      { audio: 1, text: 0 },
    ],
    [
      'already on it',
      list(
        [
          ['Deutsch', 'de'],
          ['English', 'en'],
        ],
        [['Deutsch', 'de']],
        0,
        0,
      ),
      { audioLang: 'de', subLang: 'de' },
      { audio: -1, text: -1 },
    ],
    [
      'a language the stream lacks changes nothing',
      list([
        ['English', 'en'],
        ['Français', 'fr'],
      ]),
      { audioLang: 'tr', subLang: 'tr' },
      { audio: -1, text: -1 },
    ],
    [
      'never a sound that cannot be decoded',
      list([
        ['English', 'en'],
        ['Deutsch', 'de', 'ac-3'],
      ]),
      { audioLang: 'de', subLang: '' },
      { audio: -1, text: -1 },
    ],
    [
      'no preference',
      list(
        [
          ['English', 'en'],
          ['Deutsch', 'de'],
        ],
        [['Deutsch', 'de']],
      ),
      { audioLang: '', subLang: '' },
      { audio: -1, text: -1 },
    ],
    [
      'odd tags are ignored',
      list(
        [
          ['English', 'en'],
          ['Other', 'qaa'],
        ],
        [['Undetermined', 'und']],
      ),
      { audioLang: 'qaa', subLang: 'und' },
      { audio: -1, text: -1 },
    ],
  ])('%s', (_what, tracks, prefs, want) => {
    // An answer of -1 means no switch. It covers a language that is not found as well as a track
    // already selected: with selAudio 0 and the wanted language at index 0, the result is -1, not
    // 0.
    expect(preferredTracks(tracks, prefs, desktop)).toEqual(want);
  });
});

describe("remembering the viewer's pick", () => {
  // The stored value is the normalized language, not the track's tag: "ger" is kept as "de", and
  // an empty tag falls back on the label, so "Français" gives "fr".
  it('keeps the language of a picked track, forgets subtitles turned off, and ignores tracks of no known language', () => {
    rememberPick('audio', { i: 1, label: 'Deutsch', lang: 'ger' });
    rememberPick('text', { i: 0, label: 'Français', lang: '' });
    expect([Settings.get('audioLang'), Settings.get('subLang')]).toEqual(['de', 'fr']);
    rememberPick('audio', { i: 2, label: 'Audio 3', lang: 'und' });
    expect(Settings.get('audioLang')).toBe('de');
    rememberPick('text', null);
    expect(Settings.get('subLang')).toBe('');
  });

  // The single-track list must not use up the one chance, because audioDone is set only when a
  // list has more than one sound. The second list then switches to index 1, and the third finds
  // audioDone set. Only reset() opens the way for another switch.
  it('applies them once per stream, on the first list that offers a choice', () => {
    Settings.set('audioLang', 'de');
    const calls: string[] = [];
    const to = { setAudio: (i: number) => calls.push('audio ' + i), setText: (i: number) => calls.push('text ' + i) };
    const once = new TrackPrefsOnce();
    once.apply(list([['English', 'en']]), to);
    once.apply(
      list([
        ['English', 'en'],
        ['Deutsch', 'de'],
      ]),
      to,
    );
    // the viewer switched back to English by hand: that stays
    once.apply(
      list([
        ['English', 'en'],
        ['Deutsch', 'de'],
      ]),
      to,
    );
    expect(calls).toEqual(['audio 1']);
    once.reset();
    once.apply(
      list([
        ['English', 'en'],
        ['Deutsch', 'de'],
      ]),
      to,
    );
    expect(calls).toEqual(['audio 1', 'audio 1']);
  });
});
