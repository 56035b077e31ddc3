/**
 * The viewer's groups of favourite channels ("Kids evening"): each a name and the channels in
 * the order chosen, kept in the library's `groups` list and shown on the TV as categories after
 * Favorites. The rules here are the ones the portal checks before it keeps a group, and the
 * ones both sides read a kept group by.
 */
import { isRecord } from './is-record';
import { shownEntries, GROUPS, type ListState } from './library-merge';

/** Channels in one group. */
export const GROUP_MEMBERS = 100;
export const GROUP_NAME_CHARS = 40;
/** Longer channel ids are never made by a provider; the library's own item cap. */
const MEMBER_ID_CHARS = 200;

export interface GroupValue {
  /** The name the viewer gave. */
  n: string;
  /** The channels' ids, in the order shown. */
  ids: string[];
  /** When the group was made (ms): groups are shown in the order they were made. */
  made: number;
}

export interface ChannelGroup extends GroupValue {
  id: string;
}

export type GroupNameFault = 'empty' | 'long' | 'markup';

/**
 * What is wrong with a name for a group, or null. Markup and control characters are refused
 * rather than shown: a name is a few words of the viewer's own.
 */
export function groupNameFault(name: string): GroupNameFault | null {
  if (!name.trim()) return 'empty';
  if (name.length > GROUP_NAME_CHARS) return 'long';
  if (/[<>\u0000-\u001f\u007f]/.test(name)) return 'markup';
  return null;
}

/** A kept group's value, or null when it is not one. */
export function readGroup(v: unknown): GroupValue | null {
  if (!isRecord(v) || typeof v.n !== 'string' || groupNameFault(v.n) !== null) return null;
  if (typeof v.made !== 'number' || !Number.isSafeInteger(v.made) || v.made < 0) return null;
  const ids = v.ids;
  if (!Array.isArray(ids) || ids.length > GROUP_MEMBERS) return null;
  for (const id of ids) if (typeof id !== 'string' || !id || id.length > MEMBER_ID_CHARS) return null;
  if (new Set(ids).size !== ids.length) return null;
  return { n: v.n, ids: ids.slice(), made: v.made };
}

/** The groups in use, in the order they were made. */
export function groupsOf(list: ListState | undefined): ChannelGroup[] {
  const out: ChannelGroup[] = [];
  for (const [id, e] of shownEntries(list, GROUPS)) {
    const g = readGroup(e.v);
    if (g) out.push({ id, ...g });
  }
  return out.sort((a, b) => a.made - b.made || (a.id < b.id ? -1 : 1));
}
