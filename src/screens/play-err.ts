/**
 * Plain words for a playback failure: the sentence shown under "Cannot play" by the player
 * screens, and in the live preview box.
 */
import { ltrText, namedText } from '../core/bidi';
import { t } from '../i18n/i18n';
import type { MessageKey } from '../i18n/i18n';
import type { PlaybackErrorCode } from '../playback/types';

const WORDS: Partial<Record<PlaybackErrorCode, MessageKey>> = {
  http403: 'playErr403',
  http404: 'playErr404',
  network: 'playErrNet',
  format: 'playErrFormat',
  decode: 'playErrFormat',
  lib: 'playErrLib',
};

/** Failures of playing a programme from a channel's archive, by the code the player screen gives them. */
const ARCHIVE_WORDS: Record<string, MessageKey> = {
  'archive-no-archive': 'archiveNone',
  'archive-too-old': 'archiveTooOld',
  'archive-not-yet': 'archiveNotYet',
  'archive-bad-template': 'archiveBadAddress',
  'archive-missing': 'archiveMissing',
};

const own = (table: object, code: string) => Object.prototype.hasOwnProperty.call(table, code);

/**
 * The sentence for a player error code; any other code, or none, is an unknown error. Sound
 * the device cannot decode ("audio") is said of what plays, by `name`: the channel, the film.
 */
export function playErr(code?: PlaybackErrorCode | string | null, name = ''): string {
  if (code === 'audio') return t('soundErr', { n: namedText(name) });
  if (typeof code !== 'string') return t('playErrOther');
  const key = own(WORDS, code)
    ? WORDS[code as PlaybackErrorCode]
    : own(ARCHIVE_WORDS, code)
      ? ARCHIVE_WORDS[code]
      : undefined;
  return t(key || 'playErrOther');
}

/** The technical line under the sentence: the sound's format where the sound failed ("AC-3"), else none. */
export function playErrTech(code?: string | null, codec?: string): string {
  return code === 'audio' && codec ? t('soundTech', { codec: ltrText(codec) }) : '';
}

/** Whether trying the same stream again can help: not for sound this device cannot decode. */
export const retryHelps = (code?: string | null): boolean => code !== 'audio';

/** A player error while playing from an archive: a stream that is not there is a recording the provider lacks. */
export function archiveErr(code: string): string {
  return code === 'http404' ? 'archive-missing' : code;
}
