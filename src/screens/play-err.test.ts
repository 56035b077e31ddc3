/*
 * Pins the wording of playback failures against the real English texts, so a change to either the
 * code lookup or a translation fails here. A code goes straight to playErr, or first through
 * archiveErr when an archive was playing, and comes out as a sentence. The current language is
 * state shared by all the tests, so it is set before them and must be English again after each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../i18n/i18n';
import { archiveErr, playErr, playErrTech, retryHelps } from './play-err';

beforeAll(() => I18n.init('en'));

describe('playErr', () => {
  // Codes match exactly, case included, so "HTTP403" falls through to the unknown error. Without
  // the own-property check, "constructor" would find an inherited function and pass it to t as a
  // key.
  it.each([
    ['http403', 'Your provider refused the stream. Possible reasons: subscription ended or too many devices at once.'],
    ['http404', 'This stream no longer exists at your provider.'],
    ['network', 'No connection to the stream. Check your internet and try again.'],
    ['format', 'This device cannot play this format. Try the other live format (TS / M3U8) or an external player.'],
    ['decode', 'This device cannot play this format. Try the other live format (TS / M3U8) or an external player.'],
    ['lib', 'The player component could not be loaded. Check your internet connection.'],
    ['bridge', 'Unknown playback error.'],
    ['other', 'Unknown playback error.'],
    ['HTTP403', 'Unknown playback error.'],
    // names the lookup table inherits are not codes
    ['constructor', 'Unknown playback error.'],
    ['', 'Unknown playback error.'],
    ['archive-too-old', 'This programme is no longer in the archive.'],
    ['archive-bad-template', 'The playlist gives no usable archive address for this channel.'],
  ])('%s', (code, words) => {
    expect(playErr(code)).toBe(words);
  });

  // The invisible isolate characters around the name and the format are part of the expected text;
  // they keep mixed-direction text in order.
  it('says in plain words whose sound cannot be played, and keeps the format for the technical line', () => {
    const sentence = playErr('audio', 'Vandora Dolby');
    expect(sentence).toBe('The sound of \u201c\u2068Vandora Dolby\u2069\u201d cannot be played on this device.');
    expect(sentence).not.toMatch(/AC-3|codec/i);
    expect(playErrTech('audio', 'AC-3')).toBe('Sound: \u2066AC-3\u2069');
    expect([playErrTech('audio'), playErrTech('http404', 'AC-3')]).toEqual(['', '']);
    expect([retryHelps('audio'), retryHelps('network'), retryHelps('http404')]).toEqual([false, true, true]);
  });

  it('no code at all is an unknown error, and the words follow the language', () => {
    expect(playErr()).toBe('Unknown playback error.');
    expect(playErr(null)).toBe('Unknown playback error.');
    I18n.init('de');
    // The finally block restores English even when an expectation fails, so later tests don't read
    // German.
    try {
      expect(playErr('http404')).not.toBe('This stream no longer exists at your provider.');
      expect(playErr('http404')).toBe(I18n.t('playErr404'));
    } finally {
      I18n.init('en');
    }
  });
});

describe('archiveErr', () => {
  // "http404" becomes "archive-missing", which has its own sentence; "network" passes through
  // unchanged.
  it('reads a missing stream as a missing recording and leaves other codes', () => {
    expect(playErr(archiveErr('http404'))).toBe('Your provider has no recording of this programme.');
    expect(archiveErr('network')).toBe('network');
  });
});
