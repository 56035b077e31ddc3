/**
 * Every screen and common dialog at two television sizes and on a phone held upright and
 * sideways, in English, Arabic and German, and on the televisions with larger text too. On a
 * television texts read from the sofa and the highlight stands out with its text readable on
 * its fill; everywhere nothing runs out of its box and no control lies outside the window.
 * Pictures of each are saved to look at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceCall, registerDevice, startBackend } from './start-kit';
import { PHONE_SIZES, TOUR_LANGS, TOUR_PIN, TV_SIZES, tour } from './look-views';

let browser: Browser;
let site: StaticServer;
let demo: Backend;

const CASES = TV_SIZES.concat(PHONE_SIZES).flatMap((size) =>
  TOUR_LANGS.map((lang) => ({ size, lang, label: size.name + ' ' + lang })),
);
// "Larger text" lifts every text a step: on a television still nothing is cut or runs out of its box
const LARGER = { settings: { largeText: true }, tag: 'large' };
const LARGER_CASES = TV_SIZES.flatMap((size) =>
  ['en', 'ar'].map((lang) => ({ size, lang, label: size.name + ' ' + lang + ' with larger text' })),
);

/**
 * A device per case, each with the demo playlists and a PIN, so that the parental menu opens
 * behind it: the tours run at once, and one device's PIN checks all at once would meet the
 * backend's limits per device, as many television sets sharing one device never do.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  for (const { label } of CASES.concat(LARGER_CASES)) {
    const token = await registerDevice(demo.url);
    await deviceCall(demo.url, token, 'POST', '/api/device/parental', { pin: TOUR_PIN, enabled: true });
    tokens.set(label, token);
  }
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

describe('every view', () => {
  it.concurrent.each(CASES)('$label', async ({ size, lang, label }) => {
    expect(await tour(browser, site.url, demo.url, tokens.get(label)!, size, lang)).toEqual({});
  });
});

describe('every view with larger text', () => {
  it.concurrent.each(LARGER_CASES)('$label', async ({ size, lang, label }) => {
    expect(await tour(browser, site.url, demo.url, tokens.get(label)!, size, lang, LARGER)).toEqual({});
  });
});
