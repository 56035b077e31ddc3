/*
 * Runs the codec functions over tables of inputs, with two simulated devices answering in place of
 * the browser's media source. The first block takes one codec at a time; the second combines the
 * same checks with language and earlier failures to choose a track.
 */
import { describe, expect, it } from 'vitest';
import { canDecodeAudio, chooseAudio, codecName, codecOfType, type TypeCheck } from './audio-codecs';

/** What Chromium on a desktop answers: AAC, MP3, Opus and FLAC yes; Dolby formats no. */
const desktop: TypeCheck = (type) =>
  /mp4a\.40|mp4a\.6[67]|audio\/mpeg|opus|flac/i.test(type) && !/ac-3|ec-3|mp4a\.a[56]/i.test(type);
/** A television whose decoder takes AC-3 as well. */
const dolbyTv: TypeCheck = (type) => desktop(type) || /ac-3|mp4a\.a5/.test(type);

describe('audio codecs', () => {
  // The first matching pattern wins, so their order matters: mp4a.40.34 also fits the AAC pattern
  // and comes out as MP3 only because that one is tried earlier. A codec no pattern fits, such as
  // vorbis, is returned in capitals.
  it.each([
    ['ac-3', 'AC-3'],
    ['AC3', 'AC-3'],
    ['mp4a.a5', 'AC-3'],
    ['ec-3', 'E-AC-3'],
    ['mp4a.a6', 'E-AC-3'],
    ['eac3', 'E-AC-3'],
    ['mp4a.40.2', 'AAC'],
    ['mp4a.40.5', 'HE-AAC'],
    ['mp4a.40.34', 'MP3'],
    ['mp3', 'MP3'],
    ['mp4a.67', 'AAC'],
    ['opus', 'Opus'],
    ['ac-4.02.01.01', 'AC-4'],
    ['dtsc', 'DTS'],
    ['', ''],
    ['vorbis', 'VORBIS'],
  ])('%s is known as %s', (codec, name) => {
    expect(codecName(codec)).toBe(name);
  });

  // The capture ends at a comma, quote or semicolon, so a type listing several codecs yields its
  // first, even when that is the video one.
  it.each([
    ['audio/mp4;codecs=ac-3', 'ac-3'],
    ['audio/mp4; codecs="mp4a.40.2"', 'mp4a.40.2'],
    ['video/mp2t; codecs="avc1.64001f,mp4a.40.2"', 'avc1.64001f'],
    ['audio/mpeg', ''],
  ])('%s names %s', (type, codec) => {
    expect(codecOfType(type)).toBe(codec);
  });

  // The mp3 row passes because that codec is asked about as audio/mpeg; as an mp4 codec string the
  // desktop pattern would refuse it.
  it.each([
    ['ac-3', desktop, false],
    ['ec-3', desktop, false],
    ['mp4a.40.2', desktop, true],
    ['mp3', desktop, true],
    ['', desktop, true],
    ['ac-3', dolbyTv, true],
    ['ec-3', dolbyTv, false],
  ])('%s decodes: %s', (codec, check, yes) => {
    expect(canDecodeAudio(codec, check)).toBe(yes);
  });
});

describe('chooseAudio', () => {
  const ac3de = { codec: 'ac-3', lang: 'deu', label: 'Deutsch' };
  const aacde = { codec: 'mp4a.40.2', lang: 'deu', label: 'Deutsch (AAC)' };
  const aacen = { codec: 'mp4a.40.2', lang: 'eng', label: 'English' };
  const unknownEn = { codec: '', lang: 'en', label: 'English' };
  // The last value is the expected index, -1 for none. With English AAC, German AC-3 and German
  // AAC and `ger` wanted, 0 has the wrong language and 1 cannot be decoded, so 2 is taken.
  it.each<[string, Parameters<typeof chooseAudio>[0], number]>([
    ['the default when it plays', { tracks: [aacen, aacde], current: 0, check: desktop }, 0],
    ['a playable track instead of AC-3', { tracks: [ac3de, aacde], current: 0, check: desktop }, 1],
    ['AC-3 where the device decodes it', { tracks: [ac3de, aacde], current: 0, check: dolbyTv }, 0],
    [
      "the viewer's language among the playable",
      { tracks: [aacen, ac3de, aacde], current: 0, lang: 'ger', check: desktop },
      2,
    ],
    ["the viewer's language by name", { tracks: [aacen, aacde], current: 0, lang: 'Deutsch', check: desktop }, 1],
    [
      'never an undecodable track for the language',
      { tracks: [aacen, ac3de], current: 0, lang: 'de', check: desktop },
      0,
    ],
    [
      'a track that failed already is passed over',
      { tracks: [unknownEn, aacde], current: 0, failed: new Set([0]), check: desktop },
      1,
    ],
    ['a codec not known yet counts as playable', { tracks: [unknownEn], current: 0, check: desktop }, 0],
    ['none when nothing plays', { tracks: [ac3de, { ...ac3de, lang: 'eng' }], current: 0, check: desktop }, -1],
    ['an odd language tag changes nothing', { tracks: [aacen, aacde], current: 0, lang: 'qaa', check: desktop }, 0],
    ['no tracks', { tracks: [], current: -1, check: desktop }, -1],
  ])('%s', (_what, input, index) => {
    expect(chooseAudio(input)).toBe(index);
  });
});
