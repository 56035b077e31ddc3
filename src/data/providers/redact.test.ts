/*
 * Feeds texts and errors through the two masking functions and checks both what disappears and
 * what must survive: short fragments, error codes, and the very same error object when there was
 * nothing to mask.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../core/app-error';
import { maskSecrets, redactFailure } from './redact';

describe('keeping secrets out of failures', () => {
  it.each([
    ['a raw password', 'bad pass p&ss=1 here', ['p&ss=1'], 'bad pass *** here'],
    ['an encoded password', 'url ?password=p%26ss%3D1&x', ['p&ss=1'], 'url ?password=***&x'],
    ['a whole address before its parts', 'GET http://h/a?u=me&p=secret failed', ['http://h/a?u=me&p=secret', 'secret'], 'GET *** failed'],
    ['secrets too short to mask safely', 'an error at line 2', ['an', '2'], 'an error at line 2'],
  ])('masks %s', (_, text, secrets, expected) => expect(maskSecrets(text, secrets)).toBe(expected));

  it('keeps code and status of an AppError and turns anything else into "network"', () => {
    const http = redactFailure(new AppError('bad-json', { code: 'bad-json', body: '<p>user=secret1</p>' }), ['secret1']);
    // `body` is masked too, not just the message.
    expect(http).toMatchObject({ message: 'bad-json', code: 'bad-json', body: '<p>user=***</p>' });
    const same = new AppError('HTTP 404', { status: 404 });
    // Identity, not equality: neither the message nor the absent body changes under masking, so
    // the error is handed back instead of rebuilt.
    expect(redactFailure(same, ['secret1'])).toBe(same);
    const raw = redactFailure(new TypeError('Failed to execute fetch with URL "http://h/?password=secret1"'), ['secret1']);
    expect(raw).toBeInstanceOf(AppError);
    expect(raw).toMatchObject({ code: 'network' });
    expect(raw.message).not.toContain('secret1');
  });
});
