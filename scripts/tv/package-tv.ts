/**
 * `npm run package`: checks the deployment's addresses, builds the app and writes the webOS
 * and Tizen packages into dist-tv/.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { packageAddresses } from './package-addresses';
import { TV_APP } from './tv-app';
import { makeTvPackages } from './tv-packages';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  const checked = packageAddresses(process.env);
  if (!checked.ok) {
    for (const e of checked.errors) console.error('Cannot package: ' + e);
    process.exit(1);
  }
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  const outDir = resolve(root, 'dist-tv');
  rmSync(outDir, { recursive: true, force: true });
  const made = await makeTvPackages(TV_APP, resolve(root, 'dist'), outDir, checked.addresses);
  for (const path of made.leftOut) console.log('left out of the packages: dist/' + path);
  console.log('webOS package: ' + made.webos);
  console.log('Tizen widget (unsigned): ' + made.tizen);
  console.log('backend ' + checked.addresses.apiBase + ', portal ' + checked.addresses.portalUrl);
}

main().catch((err: unknown) => {
  console.error('Cannot package: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
});
