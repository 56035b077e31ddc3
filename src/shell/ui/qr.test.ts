import { describe, expect, it } from 'vitest';
import { qr, qrPath } from './qr';

const PORTAL = 'https://portal.example.com/?id=4F7K-2M9Q';

describe('qr', () => {
  it('draws the code with cells of 4 and a margin of 3 in a white box', () => {
    const drawn = qrPath(PORTAL)!;
    const modules = (drawn.size - 6) / 4;
    expect(Number.isInteger(modules) && modules >= 21 && (modules - 21) % 4 === 0).toBe(true);
    // the finder pattern: the top-left module is dark and starts at the margin
    expect(drawn.d.indexOf('M3 3h4v4h-4z')).toBe(0);
    const box = qr(PORTAL, 'Scan to add your playlist')!;
    expect(box.className).toBe('qr');
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['img', 'Scan to add your playlist']);
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 ' + drawn.size + ' ' + drawn.size);
  });

  it('encodes texts beyond Latin-1 as UTF-8 rather than cutting characters to one byte', () => {
    expect(qrPath('\u011e')!.d).not.toBe(qrPath('\u001e')!.d);
  });

  it.each([
    ['a text of 5,000 characters', 'x'.repeat(5000)],
    ['a lone surrogate', '\ud800'],
  ])('gives nothing for %s', (_name, text) => {
    expect(qrPath(text)).toBeNull();
    expect(qr(text, 'code')).toBeNull();
  });
});
