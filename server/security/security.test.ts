/*
 * Exercises the security helpers with real crypto and real promises; only the attempt limiter gets
 * a fake clock, a `now` variable the test moves by hand. The key file test works in a temporary
 * folder and removes it even when an expectation fails. The hash queue tests hold jobs open and
 * release them one by one, so a log of starts shows the order in which the queue serves its keys.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key';
import { MemoryLimiter } from './attempt-limiter';
import { HashQueue, type QueuePlace } from './hash-queue';
import { hashPin, verifyPin } from './pin-hash';
import { createSecretBox, loadSecretKey } from './secret-box';
import { normaliseCode, tokenHash } from './tokens';

describe('secret box', () => {
  const box = createSecretBox(randomBytes(32));

  it('opens what it sealed, and nothing sealed under another key or altered', () => {
    for (const plain of ['', 'p&ss wörd', 'x'.repeat(500)]) {
      const sealed = box.seal(plain);
      // Every string contains the empty one, so for an empty plain text the check looks for a NUL
      // character, which base64 text cannot hold.
      expect(sealed).not.toContain(plain || '\u0000');
      expect(box.open(sealed)).toBe(plain);
    }
    const sealed = box.seal('secret');
    expect(box.seal('secret')).not.toBe(sealed);
    expect(createSecretBox(randomBytes(32)).open(sealed)).toBeNull();
    // Past "v1:" come a 12-byte nonce, a 16-byte tag and the body. "secret" adds 6 bytes, 34 in
    // all, so the last byte is ciphertext, and flipping one bit of it makes the tag check fail.
    const raw = Buffer.from(sealed.slice(3), 'base64');
    raw[raw.length - 1] ^= 1;
    expect(box.open('v1:' + raw.toString('base64'))).toBeNull();
    // Each is refused before any decryption: a wrong or absent prefix, or too few bytes. "v1:abc"
    // decodes to 2 bytes where nonce and tag alone need 28.
    for (const junk of ['', 'secret', 'v1:', 'v1:abc', 'v2:' + sealed.slice(3)]) expect(box.open(junk)).toBeNull();
  });

  it('makes the key file once, readable by its owner only, and uses the setting when given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vandora-key-'));
    try {
      const key = loadSecretKey('', dir);
      expect(key).toHaveLength(32);
      expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
      expect(loadSecretKey('', dir).equals(key)).toBe(true);
      expect(readFileSync(join(dir, 'secret.key'), 'utf8').trim()).toBe(key.toString('hex'));
      const fromSetting = 'ab'.repeat(32);
      // The key file still exists here, so this also shows that the setting wins over it.
      expect(loadSecretKey(fromSetting, dir).toString('hex')).toBe(fromSetting);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PIN hashes', () => {
  it('are salted scrypt hashes that verify only the right PIN', async () => {
    const a = await hashPin('1234');
    const b = await hashPin('1234');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    // The "$" matters: base64 may hold "1234" by chance, but salt and hash both end in "="
    // padding, so "1234$" could only be the PIN stored as a field.
    expect(a).not.toContain('1234$');
    expect(await verifyPin('1234', a)).toBe(true);
    expect(await verifyPin('1234', b)).toBe(true);
    expect(await verifyPin('1235', a)).toBe(false);
    expect(await verifyPin('1234', 'plain')).toBe(false);
  });
});

describe('tokens and codes', () => {
  it('hashes tokens one way and forgives case and blanks in typed codes', () => {
    expect(tokenHash('abc')).toBe(tokenHash('abc'));
    expect(tokenHash('abc')).not.toBe(tokenHash('abd'));
    expect(tokenHash('abc')).not.toContain('abc');
    expect(normaliseCode(' ab cd-ef ')).toBe('ABCDEF');
  });
});

describe('attempt limiter', () => {
  it('reserves attempts up to the most per window, frees them as they age, and forgets on success', async () => {
    let now = 0;
    const limiter = new MemoryLimiter({ max: 3, windowMs: 1000, now: () => now });
    for (let i = 0; i < 3; i++) {
      expect(await limiter.take('a')).toBe(true);
      now += 100;
    }
    expect(await limiter.take('a')).toBe(false);
    expect(await limiter.take('b')).toBe(true);
    // The first attempt (at 0) leaves the window at 1000; a refused one never counted.
    now = 1000;
    // At 1000 the window starts after 0, so the attempt at 0 goes while those at 100 and 200 stay.
    // One place is free: this call takes it and the next is refused.
    expect(await limiter.take('a')).toBe(true);
    expect(await limiter.take('a')).toBe(false);
    await limiter.clear('a');
    expect(await limiter.take('a')).toBe(true);
  });

  it('holds at most its cap of keys, forgetting the one idle the longest, and drops expired keys as it goes', async () => {
    let now = 0;
    const limiter = new MemoryLimiter({ max: 1, windowMs: 1000, now: () => now }, 3);
    for (const key of ['a', 'b', 'c']) expect(await limiter.take(key)).toBe(true);
    expect(await limiter.take('a')).toBe(false);
    // The fourth key exceeds the cap of 3 and pushes out "a", leaving b, c, d. Taking "a" again
    // then pushes out "b", which is why "c" is still remembered and refused below.
    expect(await limiter.take('d')).toBe(true);
    expect(limiter.size).toBe(3);
    // "a" was idle the longest (its refused attempt does not count as activity)
    expect(await limiter.take('a')).toBe(true);
    expect(await limiter.take('c')).toBe(false);
    now = 5000;
    expect(await limiter.take('e')).toBe(true);
    expect(limiter.size).toBe(1);
  });
});

describe('address keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:12:a:b:c:d', '2001:db8:0:12::/64'],
    ['2001:DB8:0:12::1', '2001:db8:0:12::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    [undefined, ''],
  ])('%s is limited as %s', (address, key) => expect(addressKey(address)).toBe(key));
});

describe('hash queue', () => {
  /** Work that ends when told to, noting when it starts. */
  function gate(log: string[], name: string) {
    // A promise runs its executor at once, so `open` is assigned before `gate` returns.
    let open!: () => void;
    const ended = new Promise<void>((resolve) => (open = resolve));
    return { work: () => (log.push(name), ended.then(() => name)), open };
  }

  function place(q: HashQueue, key: string): QueuePlace {
    const p = q.enter(key);
    if (p.full) throw new Error('no place for ' + key);
    return p;
  }

  it('runs a few at once and serves the keys waiting in turn, a burst of one key no earlier than the others', async () => {
    const log: string[] = [];
    const q = new HashQueue({ running: 2, waiting: 10, perKey: 6 });
    const names = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'a5', 'b2'];
    const jobs = names.map((name) => gate(log, name));
    const answers = jobs.map((j, i) => place(q, names[i][0]).run(j.work));
    expect(log).toEqual(['a1', 'a2']);
    // Opening a1 starts a3 and sends "a" behind b and c; a2 then lets b1 in, and a3 lets c1 in.
    // Opening a4 ends nothing, as it has not started; once b1 ends, a4 runs straight through and
    // b2 follows. The zero timeout lets these promise callbacks finish before the next gate opens.
    for (const j of jobs) {
      j.open();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // after the first two of "a", each key in turn: b, c, a, b, a...
    expect(log).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5']);
    expect(await Promise.all(answers)).toEqual(names);
  });

  it.each([
    ['the whole queue', { running: 1, waiting: 2, perKey: 5 }, ['a', 'b', 'c'], 'd'],
    ["one key's share", { running: 1, waiting: 10, perKey: 3 }, ['a', 'a', 'a'], 'a'],
  ])(
    'refuses a place at once when %s is full, and gives one again once there is room',
    async (_n, opts, before, key) => {
      const log: string[] = [];
      const q = new HashQueue(opts);
      // The index keeps the names apart when one key holds all the places. Both cases hold three:
      // 1 running + 2 waiting fills the whole queue, while in the other only the key's own limit
      // of 3 is reached.
      const held = before.map((k, i) => gate(log, k + i));
      const running = held.map((g, i) => place(q, before[i]).run(g.work));
      expect(q.full(key)).toBe(true);
      const refused = q.enter(key);
      expect(refused).toEqual({ full: true, retryAfterS: expect.any(Number) });
      expect((refused as { retryAfterS: number }).retryAfterS).toBeGreaterThanOrEqual(1);
      for (const g of held) g.open();
      await Promise.all(running);
      expect(q.full(key)).toBe(false);
      expect(await place(q, key).run(async () => 'ran')).toBe('ran');
    },
  );

  it('counts a place taken before its job comes, frees one left unused, and goes on after a failed job', async () => {
    const q = new HashQueue({ running: 1, waiting: 1, perKey: 2 });
    const first = place(q, 'a');
    const second = place(q, 'b');
    expect(q.full('c')).toBe(true);
    second.leave();
    // Leaving twice must free one place only; a second decrement would make the queue count fewer
    // places than are held.
    second.leave();
    expect(q.full('c')).toBe(false);
    const failed = first.run(async () => {
      throw new Error('broken');
    });
    // With one job running at a time, this one starts only if the failed job gave its turn back.
    const next = place(q, 'c').run(async () => 'next');
    await expect(failed).rejects.toThrow('broken');
    expect(await next).toBe('next');
    expect(q.full('a')).toBe(false);
  });
});
