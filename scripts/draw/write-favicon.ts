/**
 * Writes the page's icon into the built app (dist/favicon.ico), drawn from the logo like the
 * television packages' icons; run by "npm run build" after the bundle is written.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeIco } from './ico';
import { markPng } from './logo-images';

/** Sizes of the page's icon: a browser tab, its high-density form and a desktop shortcut. */
const FAVICON_SIZES = [16, 32, 48];

const target = fileURLToPath(new URL('../../dist/favicon.ico', import.meta.url));
writeFileSync(target, encodeIco(FAVICON_SIZES.map((size) => ({ size, png: markPng(size) }))));
