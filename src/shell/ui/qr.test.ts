/*
 * Checks the geometry of the QR path, the box that receives it later, and the limits on what text
 * can be encoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { qr, qrPath } from './qr';

const PORTAL = 'https://portal.example.com/?id=4F7K-2M9Q';

describe('qr', () => {
  it('draws the code with cells of 4 and a margin of 3 into a white box that is there at once', async () => {
    const drawn = (await qrPath(PORTAL))!;
    // The size is count * 4 + 2 * 3, so undoing that must give a legal QR side: 21, 25, 29 and so
    // on.
    const modules = (drawn.size - 6) / 4;
    expect(Number.isInteger(modules) && modules >= 21 && (modules - 21) % 4 === 0).toBe(true);
    // the finder pattern: the top-left module is dark and starts at the margin
    expect(drawn.d.indexOf('M3 3h4v4h-4z')).toBe(0);
    const box = qr(PORTAL, 'Scan to add your playlist')!;
    expect(box.className).toBe('qr');
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['img', 'Scan to add your playlist']);
    await vi.waitFor(() => expect(box.querySelector('svg')).not.toBeNull());
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 ' + drawn.size + ' ' + drawn.size);
    expect(box.querySelector('path')!.getAttribute('d')).toBe(drawn.d);
  });

  it('encodes texts beyond Latin-1 as UTF-8 rather than cutting characters to one byte', async () => {
    // Cut to its low byte, U+011E would become 0x1E and draw the same code as U+001E.
    expect((await qrPath('\u011e'))!.d).not.toBe((await qrPath('\u001e'))!.d);
  });

  it.each([
    ['a text of 5,000 characters', 'x'.repeat(5000)],
    ['a lone surrogate', '\ud800'],
  ])('gives nothing for %s, at once', async (_name, text) => {
    // Both texts fail in the byte conversion, before the generator is asked for.
    expect(await qrPath(text)).toBeNull();
    expect(qr(text, 'code')).toBeNull();
  });

  it('encodes the longest text a code holds', async () => {
    // ASCII takes one byte per character, so these lengths sit exactly on either side of the
    // limit.
    expect(await qrPath('x'.repeat(2331))).not.toBeNull();
    expect(qr('x'.repeat(2332), 'code')).toBeNull();
  });
});
