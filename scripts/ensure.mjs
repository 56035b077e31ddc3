// Installs what a fresh clone lacks: the npm packages (when the lock file changed since the
// last install) and, with --browser, Debian's Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.vandora-lock');
const lockHash = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');

function run(cmd) {
  console.log('> ' + cmd);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== lockHash) {
  run('npm ci --no-audit --no-fund');
  writeFileSync(stampFile, lockHash);
}

function onPath(name) {
  return spawnSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).status === 0;
}

if (process.argv.includes('--browser')) {
  const configured = process.env.VANDORA_CHROMIUM;
  const found = (configured && existsSync(configured)) || ['chromium', 'chromium-browser'].some(onPath);
  if (!found) {
    if (process.getuid && process.getuid() === 0) {
      run('apt-get update -qq');
      run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      console.error('Chromium is missing: install the "chromium" package or set VANDORA_CHROMIUM to its path.');
      process.exit(1);
    }
  }
}
