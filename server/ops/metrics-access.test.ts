/*
 * Each setting goes through parseMetricsAccess, and what it yields is handed to mayReadMetrics
 * with a client address and an Authorization header, so parser and check are tested as the pair
 * they form in use. The first table settles who gets in by range, by single address or by token.
 * The second settles which settings are refused and what the message may give away.
 */
import { describe, expect, it } from 'vitest';
import { mayReadMetrics, parseMetricsAccess } from './metrics-access';

const TOKEN = 'scrape-0123456789abcdef';

describe('who may read the metrics', () => {
  it.each([
    ['10.0.0.0/8', '10.200.1.2', undefined, true],
    ['10.0.0.0/8', '11.0.0.1', undefined, false],
    ['10.0.0.0/8', '::ffff:10.1.2.3', undefined, true],
    ['127.0.0.1', '127.0.0.1', undefined, true],
    ['127.0.0.1', '127.0.0.2', undefined, false],
    ['fd00::/8', 'fd12::1', undefined, true],
    ['fd00::/8', 'fe80::1', undefined, false],
    [`token:${TOKEN}`, '127.0.0.1', `Bearer ${TOKEN}`, true],
    [`token:${TOKEN}`, '127.0.0.1', `bearer ${TOKEN}`, true],
    [`token:${TOKEN}`, '127.0.0.1', `Bearer ${TOKEN}x`, false],
    [`token:${TOKEN}`, '127.0.0.1', `Bearer ${TOKEN.slice(0, -1)}`, false],
    [`token:${TOKEN}`, '127.0.0.1', TOKEN, false],
    [`token:${TOKEN}`, '127.0.0.1', undefined, false],
    [`192.168.0.0/16, token:${TOKEN}`, '192.168.3.4', undefined, true],
    [`192.168.0.0/16, token:${TOKEN}`, '8.8.8.8', `Bearer ${TOKEN}`, true],
    [`192.168.0.0/16, token:${TOKEN}`, '8.8.8.8', 'Bearer wrong-token-0000000', false],
  ])('%s: %s with %s reads: %s', (setting, address, authorization, allowed) => {
    const parsed = parseMetricsAccess(setting);
    // Throwing here shows the parser's own message for a bad row, and narrows the result so that
    // `access` can be read.
    if (!parsed.ok) throw new Error(parsed.error);
    expect(mayReadMetrics(parsed.access, address, authorization)).toBe(allowed);
  });

  it.each([
    ['10.0.0.0/33', /entry 1/],
    ['10.0.0.0/8/1', /entry 1/],
    ['10.0.0.0/8,example.com', /entry 2/],
    ['token:short', /at least 16/],
    ['token:has spaces in it here', /at least 16/],
    [TOKEN, /entry 1/],
  ])('refuses %s, naming the entry and never echoing it', (setting, error) => {
    const parsed = parseMetricsAccess(setting);
    expect(parsed.ok).toBe(false);
    const message = parsed.ok ? '' : parsed.error;
    expect(message).toMatch(error);
    // The row that counts here is the bare TOKEN: without "token:" it is tried as an address,
    // fails, and is reported only by its position.
    expect(message).not.toContain(TOKEN);
  });
});
