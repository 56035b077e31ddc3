/*
 * Drives `PanelZones` with a fake fetch settled by hand and checks the offset it lends to
 * timeshift addresses. `zonesAnswering` notes each requested address and holds the reply until
 * `answer` is called, so the same programme's address can be built before and after the panel has
 * spoken.
 */
import { describe, expect, it } from 'vitest';
import { m3uCatchupUrl, xtreamLive } from './catchup-url';
import { PanelZones } from './panel-zones';

// 12:30 UTC on a summer day: 14:30 in Berlin
const START = Date.UTC(2024, 6, 10, 12, 30);
const prog = { start: START, stop: START + 30 * 60_000 };
const NOW = START + 3 * 3_600_000;
const ch = { u: 'http://panel.test:8080/live/tv%20user/p%26ss/7.ts', cu: 'xc', cd: 3 };

function zonesAnswering(answer: unknown | Error) {
  const asked: string[] = [];
  let settle: () => void = () => undefined;
  const zones = new PanelZones((url) => {
    asked.push(url);
    return new Promise((resolve, reject) => {
      // `settle` does nothing until a request is made, so a test must call `address` before
      // `answer`.
      settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
    });
  });
  const address = () => {
    const got = m3uCatchupUrl(ch, prog, NOW, (live, ms) => zones.offset(live, ms));
    return 'url' in got ? got.url : got.fail;
  };
  return { asked, address, answer: () => settle() };
}

describe('an M3U channel on an Xtream panel', () => {
  it('writes its timeshift start in the panel\u2019s zone once the panel has said which, asking it once', async () => {
    const w = zonesAnswering({ server_info: { timezone: 'Europe/Berlin' } });
    // before the answer: UTC, as a plain M3U link gives no zone
    expect(w.address()).toBe('http://panel.test:8080/timeshift/tv%20user/p%26ss/30/2024-07-10:12-30/7.ts');
    w.answer();
    // `PanelZones` stores the zone in a `then` callback; without letting microtasks run first, the
    // next address would still be written in UTC.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.address()).toBe('http://panel.test:8080/timeshift/tv%20user/p%26ss/30/2024-07-10:14-30/7.ts');
    expect(w.asked).toEqual(['http://panel.test:8080/player_api.php?username=tv%20user&password=p%26ss']);
  });

  it.each<[string, unknown]>([
    ['a panel that names no zone', { user_info: { auth: 1 } }],
    ['a panel that cannot be reached', new Error('network')],
  ])('keeps UTC for %s', async (_name, answer) => {
    const w = zonesAnswering(answer);
    w.address();
    w.answer();
    await Promise.resolve();
    await Promise.resolve();
    expect(w.address()).toBe('http://panel.test:8080/timeshift/tv%20user/p%26ss/30/2024-07-10:12-30/7.ts');
    // The null entry left by a useless or failed answer still counts as asked, so the second
    // address sends no new request.
    expect(w.asked).toHaveLength(1);
  });

  it('asks each panel and account on its own', () => {
    const asked: string[] = [];
    const zones = new PanelZones((url) => {
      asked.push(url);
      return new Promise(() => undefined);
    });
    for (const u of ['http://a.test/live/u/p/1.ts', 'http://a.test/live/u/p/2.ts', 'http://b.test/live/u/p/1.ts', 'http://a.test/live/v/p/1.ts'])
      zones.offset(xtreamLive(u)!, NOW);
    // Host and user form the key: the two `a.test` channels of `u` share one request even while it
    // is pending, and `b.test` and user `v` add one each.
    expect(asked).toHaveLength(3);
  });
});
