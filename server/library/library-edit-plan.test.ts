/*
 * Runs `planEdit` on a small library held in memory and checks either the changes it plans or the
 * word it refuses with. `library` builds the held state, `ctx` the clock, form revision and
 * category reports, and `outcome` flattens the result so that tables of cases can compare it. The
 * first group of tests keeps the form at the library's own revision and varies the edit; the
 * second varies the form's revision to show when an older page is still accepted. No store takes
 * part: where a test needs the merged list, it lays the planned entries over the held ones itself.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_LIMIT } from '../../common/library-merge';
import { orderedFavourites } from '../../common/library-order';
import { heldLibrary, type EntryRow, type HeldLibrary, type LibraryEdit } from '../store/library-store';
import { planEdit, readFormRevision, type LibraryOp, type PlanContext } from './library-edit-plan';

/**
 * Later than the base rows' times, which end at 440, so an edit is timed exactly NOW unless a test
 * adds a row that lies ahead of it.
 */
const NOW = 10_000;

/** A row as the stores keep it: list, id, time, kept, value, and the revision that wrote it. */
const row = (list: string, item_id: string, at: number, present: boolean, v: unknown, rev: number) => ({
  list,
  item_id,
  at,
  present,
  value: v === undefined ? '' : JSON.stringify(v),
  rev,
});

/** Household 4 at revision 9: three live favourites, a history entry, a resume point, marks and a group. */
function library(extra: Array<EntryRow & { rev: number }> = []): HeldLibrary {
  // The tests lean on details of these rows: `old` is a removed favourite, which separates 'gone'
  // from 'unknown-item'; g1 holds only ch1; and ch2 and ch3 were written at revisions 3 and 4,
  // which decides whether an older page may still change them.
  return heldLibrary({ household: 4, rev: 9 }, 0, [
    row('fav.live', 'ch1', 100, true, { id: 'ch1', n: 'One', l: '', num: 1 }, 2),
    row('fav.live', 'ch2', 200, true, { id: 'ch2', n: 'Two', l: '', num: 2 }, 3),
    row('fav.live', 'ch3', 300, true, { id: 'ch3', n: 'Three', l: '', num: 3 }, 4),
    row('fav.live', 'old', 50, false, undefined, 5),
    row('hist.movie', 'm1', 400, true, { id: 'm1', n: 'Film', l: '', at: 400 }, 6),
    row('prog', 'movie:m1', 410, true, [600, 5400], 6),
    row('hidden.live', 'c2', 420, true, undefined, 7),
    row('groups', 'g1', 430, true, { n: 'Kids', ids: ['ch1'], made: 430 }, 8),
    row('hist.series', 's1', 440, true, { id: 's1', n: 'Show', l: '', at: 440 }, 8),
    row('watched', 'e1', 440, true, undefined, 8),
    ...extra,
  ]);
}

const ctx = (over: Partial<PlanContext> = {}): PlanContext => ({
  now: NOW,
  form: { household: 4, rev: 9 },
  reports: {
    live: [
      ['c1', 'News', 10],
      ['c2', 'Sport', 4],
      ['c3', 'Kids', 7],
    ],
  },
  // A fixed id lets the expected line for a new group be written out literally.
  newId: () => 'gNew',
  ...over,
});

/** The edit's changes as "list id on" lines, or its refusal. */
function outcome(edit: LibraryEdit): string[] | string {
  // A refusal stays a bare string, so it cannot be mistaken for an empty array, which means an
  // accepted edit with nothing to write.
  if (!edit.ok) return edit.error;
  const out: string[] = [];
  // Times and values are dropped here, so tests that care about them read `edit.lists` directly.
  // Lines follow the order of insertion into the maps, which is why the series' history comes
  // before the watched episodes.
  for (const [list, entries] of edit.lists) for (const [id, e] of entries) out.push(`${list} ${id} ${e.on}`);
  return out;
}

describe('an edit of the portal as changes', () => {
  // The form is at revision 9 throughout this table and no row is newer, so 'changed' cannot
  // occur. Moving c3 expects one line because only categories whose number changes are written.
  it.each<[string, LibraryOp, string[] | string]>([
    ['removes a favourite', { kind: 'fav-remove', section: 'live', id: 'ch2' }, ['fav.live ch2 false']],
    ['refuses a favourite removed meanwhile', { kind: 'fav-remove', section: 'live', id: 'old' }, 'gone'],
    ['refuses an id of no favourite here', { kind: 'fav-remove', section: 'live', id: 'other-tv' }, 'unknown-item'],
    ['clears the history', { kind: 'hist-clear', section: 'movie' }, ['hist.movie m1 false']],
    [
      'clears the series’ history with the watched episodes, as the TV does',
      { kind: 'hist-clear', section: 'series' },
      ['hist.series s1 false', 'watched e1 false'],
    ],
    ['removes a resume point', { kind: 'resume-remove', key: 'movie:m1' }, ['prog movie:m1 false']],
    ['clears the resume points of a section', { kind: 'resume-clear', section: 'movie' }, ['prog movie:m1 false']],
    ['leaves the movies’ points when clearing the series’', { kind: 'resume-clear', section: 'series' }, []],
    [
      'hides a reported category',
      { kind: 'mark', mark: 'hidden', section: 'live', id: 'c1', on: true },
      ['hidden.live c1 true'],
    ],
    ['writes nothing to hide a hidden one', { kind: 'mark', mark: 'hidden', section: 'live', id: 'c2', on: true }, []],
    [
      'shows a hidden one',
      { kind: 'mark', mark: 'hidden', section: 'live', id: 'c2', on: false },
      ['hidden.live c2 false'],
    ],
    [
      'refuses a category never reported',
      { kind: 'mark', mark: 'locked', section: 'live', id: 'c9', on: true },
      'unknown-item',
    ],
    [
      'places a category',
      { kind: 'cat-move', section: 'live', id: 'c3', place: { to: 'top' } },
      ['order.live c3 true'],
    ],
    [
      'refuses a place before an unknown one',
      { kind: 'cat-move', section: 'live', id: 'c3', place: { before: 'zz' } },
      'unknown-item',
    ],
    ['restores the provider’s order with nothing placed', { kind: 'cat-restore', section: 'live' }, []],
    ['adds a group', { kind: 'group-add', name: ' Sport night ' }, ['groups gNew true']],
    ['refuses a group name with markup', { kind: 'group-add', name: '<script>x</script>' }, 'group-name-markup'],
    ['refuses a group name of 10,000 characters', { kind: 'group-add', name: 'x'.repeat(10_000) }, 'group-name-long'],
    ['refuses an empty group name', { kind: 'group-rename', id: 'g1', name: '   ' }, 'group-name-empty'],
    [
      'puts favourites into a group',
      { kind: 'group-join', id: 'g1', members: ['ch3', 'ch1', 'ch3'] },
      ['groups g1 true'],
    ],
    [
      'refuses a channel that is no favourite into a group',
      { kind: 'group-join', id: 'g1', members: ['ch9'] },
      'unknown-item',
    ],
    ['refuses a member that is not in the group', { kind: 'group-leave', id: 'g1', member: 'ch2' }, 'unknown-item'],
    ['refuses a group of another library', { kind: 'group-delete', id: 'g7' }, 'unknown-item'],
  ])('%s', (_name, op, expected) => {
    // Library and context are built anew for each case, so none depends on the one before.
    expect(outcome(planEdit(library(), op, ctx()))).toEqual(expected);
  });

  it('moves a favourite to the top with its stored copy kept, timed after its last change', () => {
    const edit = planEdit(library(), { kind: 'fav-move', section: 'live', id: 'ch1', place: { to: 'top' } }, ctx());
    // Besides failing with the refusal's word, the throw narrows the type so that `lists` can be
    // read below.
    if (!edit.ok) throw new Error(edit.error);
    const moved = edit.lists.get('fav.live')!;
    // The favourites carry no rank yet and the newest stands first: ch3, from time 300. The rank
    // -301 puts ch1 just ahead of it. The whole value is compared because the change replaces the
    // stored one, so a lost name or number would show here.
    expect(moved.get('ch1')).toEqual({ at: NOW, on: true, v: { id: 'ch1', n: 'One', l: '', num: 1, rank: -301 } });
    // Stands in for the store's merge: a planned entry replaces the held one of the same id.
    const merged = new Map([...library().lists.get('fav.live')!, ...moved]);
    expect(orderedFavourites(merged, 'fav.live').map(([id]) => id)).toEqual(['ch1', 'ch3', 'ch2']);
    // a TV clock ahead of the backend's wrote the favourite "later": the edit still comes after it
    const ahead = library([row('fav.live', 'ch1', NOW + 500, true, { id: 'ch1', n: 'One', l: '' }, 2)]);
    const late = planEdit(ahead, { kind: 'fav-remove', section: 'live', id: 'ch1' }, ctx());
    // The held time is 10,500, so the removal gets 10,501; timed at NOW it would be older than the
    // entry it must replace.
    expect(late.ok && late.lists.get('fav.live')!.get('ch1')!.at).toBe(NOW + 501);
  });

  it('takes in a group channels in the order given after those it has, each once', () => {
    const edit = planEdit(library(), { kind: 'group-join', id: 'g1', members: ['ch3', 'ch1', 'ch2'] }, ctx());
    // ch1 is already a member and keeps its place; ch3 and ch2 follow in the order of the request,
    // and the name and `made` are carried over.
    expect(edit.ok && edit.lists.get('groups')!.get('g1')!.v).toEqual({
      n: 'Kids',
      ids: ['ch1', 'ch3', 'ch2'],
      made: 430,
    });
  });

  it(`refuses a group past ${GROUP_LIMIT}`, () => {
    // One short of the limit, because g1 in the base library is the remaining group.
    const many = Array.from({ length: GROUP_LIMIT - 1 }, (_, i) =>
      row('groups', 'x' + i, 500 + i, true, { n: 'G' + i, ids: [], made: 500 + i }, 8),
    );
    expect(outcome(planEdit(library(many), { kind: 'group-add', name: 'One more' }, ctx()))).toBe('groups-full');
  });
});

describe('an edit made on a page drawn earlier', () => {
  const remove: LibraryOp = { kind: 'fav-remove', section: 'live', id: 'ch2' };
  // ch2 was written at revision 3, and only a later revision than the form's refuses: a page at 3
  // passes, a page at 2 does not. Household and upper bound are checked before any item, hence
  // 'stale' for the last three.
  it.each<[string, PlanContext['form'], string[] | string]>([
    ['the revision it was drawn at', { household: 4, rev: 9 }, ['fav.live ch2 false']],
    ['an earlier revision, the item unchanged since', { household: 4, rev: 3 }, ['fav.live ch2 false']],
    ['an earlier revision, the item changed since', { household: 4, rev: 2 }, 'changed'],
    ['a revision the library never had', { household: 4, rev: 10 }, 'stale'],
    ['another household’s revision (a TV moved or linked since)', { household: 3, rev: 9 }, 'stale'],
    ['no revision', null, 'stale'],
  ])('is taken or refused: %s', (_name, form, expected) => {
    expect(outcome(planEdit(library(), remove, ctx({ form })))).toEqual(expected);
  });

  it('merges with what changed meanwhile elsewhere in the list, and reads only revisions it can', () => {
    // ch3 changed at revision 4: a page drawn at 3 still moves ch1 to the top, before ch3 as it is now
    const edit = planEdit(
      library(),
      { kind: 'fav-move', section: 'live', id: 'ch1', place: { to: 'top' } },
      ctx({ form: { household: 4, rev: 3 } }),
    );
    // Only items the edit writes are checked against the form. ch1 dates from revision 2, and ch3
    // keeps its number, so its newer revision does not matter.
    expect(outcome(edit)).toEqual(['fav.live ch1 true']);
    const other = planEdit(
      library(),
      { kind: 'fav-remove', section: 'live', id: 'ch3' },
      ctx({ form: { household: 4, rev: 3 } }),
    );
    expect(outcome(other)).toEqual('changed');
    const unrelated = planEdit(
      library(),
      { kind: 'hist-clear', section: 'movie' },
      ctx({ form: { household: 4, rev: 6 } }),
    );
    // m1 was written at revision 6, the page's own; the rows from revisions 7 and 8 belong to
    // other lists.
    expect(outcome(unrelated)).toEqual(['hist.movie m1 false']);
    // The pattern must match the whole text and allows no leading zero, while "0.0" is valid for a
    // device without a household.
    expect(['4.9', '0.0', '4.', '04.1', '4.9; drop', '1.2.3'].map((t) => readFormRevision(t))).toEqual([
      { household: 4, rev: 9 },
      { household: 0, rev: 0 },
      null,
      null,
      null,
      null,
    ]);
  });
});
