/*
 * Exercises the helpers that keep secrets and limit attempts through their exported functions.
 * Keys and salts are random, so sealed texts and hashes are checked by round trips and
 * differences. The limiter reads its time from a variable the test moves forward, so nothing has
 * to wait. The key file goes into a real temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key';
import { MemoryLimiter } from './attempt-limiter';
import { hashPin, verifyPin } from './pin-hash';
import { createSecretBox, loadSecretKey } from './secret-box';
import { normaliseCode, tokenHash } from './tokens';

describe('secret box', () => {
  const box = createSecretBox(randomBytes(32));

  it('opens what it sealed, and nothing sealed under another key or altered', () => {
    for (const plain of ['', 'p&ss wörd', 'x'.repeat(500)]) {
      const sealed = box.seal(plain);
      // Every string contains the empty one, so for '' the check looks for a NUL character, which
      // Base64 text never has.
      expect(sealed).not.toContain(plain || '\u0000');
      expect(box.open(sealed)).toBe(plain);
    }
    const sealed = box.seal('secret');
    expect(box.seal('secret')).not.toBe(sealed);
    expect(createSecretBox(randomBytes(32)).open(sealed)).toBeNull();
    const raw = Buffer.from(sealed.slice(3), 'base64');
    // The last byte belongs to the encrypted text, behind 12 bytes of nonce and 16 of tag. One
    // flipped bit makes the tag check fail.
    raw[raw.length - 1] ^= 1;
    expect(box.open('v1:' + raw.toString('base64'))).toBeNull();
    // The first two lack the version prefix, the next two decode to fewer than the 28 bytes of
    // nonce and tag, and the last has a valid body under a wrong version.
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
    // The separator is part of the search because Base64 could contain 1234 by chance; right
    // before a $ it cannot, as a 16-byte salt ends in ==.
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
    // The window now starts at 0, and a time equal to its start is dropped. Attempts at 100 and
    // 200 remain, so this one is the third and the next is refused.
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
    expect(await limiter.take('d')).toBe(true);
    expect(limiter.size).toBe(3);
    // "a" was idle the longest (its refused attempt does not count as activity)
    expect(await limiter.take('a')).toBe(true);
    // Taking 'a' back pushed out 'b', by then the oldest, so 'c' is still held with its one
    // attempt used.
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
