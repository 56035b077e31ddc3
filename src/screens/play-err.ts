/**
 * Plain words for a playback failure: the sentence shown under "Cannot play" by the player
 * screens, and in the live preview box.
 */
import { ltrText } from '../core/bidi';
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

/**
 * The sentence for a player error code; any other code, or none, is an unknown error. For
 * "audio", `codec` names the sound ("AC-3").
 */
export function playErr(code?: PlaybackErrorCode | string | null, codec?: string): string {
  if (code === 'audio') return t('playErrAudio', { codec: ltrText(codec || t('audio')) });
  const key = typeof code === 'string' && Object.prototype.hasOwnProperty.call(WORDS, code) ? WORDS[code as PlaybackErrorCode] : undefined;
  return t(key || 'playErrOther');
}
