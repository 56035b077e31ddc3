/*
 * Runs channel rows and plans against a provider held in memory. Entries are built by hand and
 * reduced to rows, and a row goes to a plan whose sources are then failed, picked or played by
 * direct calls. A row's copies are recorded against the entry object itself, so a plan finds them
 * only when it gets that same object, not an equal one.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../core/channel';
import { createStore } from '../../core/storage';
import type { CatalogItem, ProviderEvents } from '../providers/records';
import { ChannelPlan, channelRows, type SourceProvider } from './channel-sources';
import { liveSection } from '../../../tests/live-section';
import { SLICE_MS, timeSlice } from '../../core/time-slice';
import { STEP_ENTRIES } from './group-keys';
import { createSourceMemory } from './source-memory';

const ch = (id: string, n: string, cat: string, e = ''): CatalogItem => ({ id, n, l: '', u: 'http://tv.test/' + id + '.ts', e, cat });

/**
 * Groupings are kept per provider object, so a test that calls this starts with an ungrouped
 * section and a read count of zero.
 */
function provider(items: CatalogItem[]) {
  const events = new Channel<ProviderEvents>();
  let reads = 0;
  const prov: SourceProvider = {
    url: (item) => item.u || '',
    allItems: () => {
      reads++;
      return Promise.resolve(items);
    },
    categories: () => [
      { id: 'de', n: 'Deutschland' },
      { id: 'hd', n: 'HD' },
      { id: 'adult', n: 'Locked' },
    ],
    events,
  };
  return { prov, events, reads: () => reads };
}

/**
 * Passed to plans explicitly, because a plan without a memory falls back on the shared one.
 */
const memory = () => createSourceMemory(createStore(() => null));
const urls = (srcs: Array<{ url: string }>) => srcs.map((s) => s.url.replace('http://tv.test/', ''));

describe('channel rows', () => {
  it('shows a channel once, at its first copy, and keeps everything else in order', async () => {
    // Entries 1 and 3 both reduce to "das erste" and 2 and 5 to "zdf", so the rows stand at 1 and
    // 2; 4 has no copy and passes through.
    const list = [ch('1', 'Das Erste HD', 'de'), ch('2', 'ZDF', 'de'), ch('3', 'DE: Das Erste SD', 'de'), ch('4', 'Arte', 'de'), ch('5', 'ZDF FHD', 'de')];
    expect((await channelRows(list)).map((c) => c.id)).toEqual(['1', '2', '4']);
    expect(await channelRows([])).toEqual([]);
  });

  it('gives the same rows when paused at every step of a large list', async () => {
    const list = liveSection(2 * STEP_ENTRIES + 5);
    let pauses = 0;
    let now = 0;
    // The clock moves on by a whole slice at each reading, so the work rests wherever it asks;
    // resting only counts.
    const paused = await channelRows(list, timeSlice(() => Promise.resolve(void pauses++), () => (now += SLICE_MS)));
    expect(paused.map((c) => c.id)).toEqual((await channelRows(list)).map((c) => c.id));
    expect(paused.length).toBeLessThan(list.length);
    expect(pauses).toBeGreaterThan(2);
  });
});

describe('a channel plan', () => {
  const items = [
    ch('1', 'Das Erste HD', 'de', 'daserste.de'),
    ch('2', 'ZDF', 'de'),
    ch('3', 'Das Erste SD', 'de', 'daserste.de'),
    ch('4', 'Das Erste FHD', 'hd', 'daserste.de'),
    ch('5', 'Das Erste', 'adult', 'daserste.de'),
  ];
  // This list holds 1, 2 and 3, so a plan can learn of 4 and 5 only from the grouped section.
  const shown = () => channelRows(items.filter((c) => c.cat === 'de'));

  it('falls back on the copies in its list, then elsewhere in the section, each once', async () => {
    const { prov } = provider(items);
    const row = (await shown())[0];
    const plan = new ChannelPlan(prov, row, { plId: 'pl', memory: memory(), allowed: (c) => c.cat !== 'adult' });
    const first = plan.first();
    expect(urls([first])).toEqual(['1.ts']);
    const steps = [];
    let failed = first;
    // The candidates name 1 and 3 repeatedly, from the list and again from the section group of
    // each copy; a count of 3 shows that each stream is counted once.
    for (let step = await plan.next(failed); step; step = await plan.next(failed)) {
      steps.push([step.src.url.slice(15), step.position, step.count]);
      failed = step.src;
    }
    // the locked category's copy is never tuned
    expect(steps).toEqual([
      ['3.ts', 2, 3],
      ['4.ts', 3, 3],
    ]);
  });

  it('starts where it played last, per playlist, found again from another copy', async () => {
    const { prov } = provider(items);
    const mem = memory();
    const plan = new ChannelPlan(prov, (await shown())[0], { plId: 'pl', memory: mem });
    // Until the section is grouped the plan knows just 1 and 3, and 4 would be missing from the
    // ids remembered with it.
    await plan.choices();
    // Picking also records which entry the stream belongs to; without that, playing it would
    // remember nothing.
    const hd = plan.pick(items[3]);
    plan.played(hd);
    // the same channel picked from the HD category next time
    const again = new ChannelPlan(prov, items[3], { plId: 'pl', memory: mem });
    expect(urls([again.first()])).toEqual(['4.ts']);
    const fromList = new ChannelPlan(prov, (await shown())[0], { plId: 'pl', memory: mem });
    await fromList.choices();
    expect(urls([fromList.first()])).toEqual(['4.ts']);
    expect(urls([new ChannelPlan(prov, (await shown())[0], { plId: 'other', memory: mem }).first()])).toEqual(['1.ts']);
  });

  it('a source that played starts a new round; one without copies ends at once', async () => {
    const { prov } = provider(items);
    const plan = new ChannelPlan(prov, (await shown())[0], { plId: 'pl', memory: memory() });
    const first = plan.first();
    const second = (await plan.next(first))!.src;
    plan.played(second);
    // Playing 3 cleared the tried set down to 3 itself, so 1 may be offered again although it
    // failed before.
    const third = (await plan.next(second))!.src;
    expect(urls([third])).not.toContain('3.ts');
    // ZDF has no group, so its only candidate is the row, which is already tried.
    const zdf = new ChannelPlan(prov, (await shown())[1], { plId: 'pl', memory: memory() });
    expect(await zdf.next(zdf.first())).toBeNull();
  });

  it('lists its sources with their category and quality, and groups the section once per load', async () => {
    const { prov, events, reads } = provider(items);
    const plan = new ChannelPlan(prov, (await shown())[0], { plId: 'pl', memory: memory(), allowed: (c) => c.cat !== 'adult' });
    const menu = await plan.choices();
    expect(menu.map((c) => [c.item.id, c.group, c.quality])).toEqual([
      ['1', 'Deutschland', 'HD'],
      ['3', 'Deutschland', 'SD'],
      ['4', 'HD', 'FHD'],
    ]);
    await new ChannelPlan(prov, items[1], { plId: 'pl' }).choices();
    expect(reads()).toBe(1);
    // The update drops the finished grouping, so the next plan reads the section again.
    events.emit('updated');
    await new ChannelPlan(prov, items[1], { plId: 'pl' }).choices();
    expect(reads()).toBe(2);
  });

  it('a section that cannot be read leaves the row\'s own copies', async () => {
    const { prov } = provider(items);
    // Replaced before anything asks for the section, since the first result, even a failed one, is
    // kept until an update.
    prov.allItems = () => Promise.reject(new Error('gone'));
    const plan = new ChannelPlan(prov, (await shown())[0], { plId: 'pl', memory: memory() });
    expect(urls((await plan.choices()).map((c) => c.src))).toEqual(['1.ts', '3.ts']);
  });
});
