import { isRecord } from '../../../common/is-record';
import type { GuideStatus, SourceStatus } from '../cache-db';
import type { GuideOutcome } from './messages';

/**
 * The sources' standing after a reading: every source of `keep` in that order, each with the
 * outcome of this reading when it was read now, else as it stood. A failed reading keeps the
 * figures of the last good one, since that guide stays in use.
 */
export function mergeGuideStatus(stored: unknown, keep: readonly string[], outcomes: readonly GuideOutcome[], now: number): GuideStatus {
  const before = new Map<string, SourceStatus>();
  const list = isRecord(stored) && Array.isArray(stored.sources) ? stored.sources : [];
  for (const s of list) if (isRecord(s) && typeof s.key === 'string') before.set(s.key, s as unknown as SourceStatus);
  const read = new Map(outcomes.map((o) => [o.key, o]));
  const sources = keep.map((key): SourceStatus => {
    const old = before.get(key);
    const outcome = read.get(key);
    if (!outcome) return old || { key, at: 0, count: 0, channels: 0, tried: 0 };
    if (!outcome.fail) {
      const fresh: SourceStatus = { key, at: now, count: outcome.count, channels: outcome.channels, tried: now };
      if (outcome.cut) fresh.cut = true;
      return fresh;
    }
    const failed: SourceStatus = { key, at: old ? old.at : 0, count: old ? old.count : 0, channels: old ? old.channels : 0, tried: now, fail: outcome.fail };
    if (old && old.cut) failed.cut = true;
    if (outcome.message) failed.message = outcome.message;
    if (outcome.status !== undefined) failed.status = outcome.status;
    return failed;
  });
  return { sources };
}
