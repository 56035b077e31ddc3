// Installs what a fresh clone lacks: the npm packages (when the lock file changed since the
// last install), with --browser Debian's Chromium for the browser tests, with --postgres
// Debian's PostgreSQL server, on which the tests start a private cluster of their own, and with
// --nginx Debian's nginx, which a test puts in front of several server processes.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.vandora-lock');
const lockHash = createHash('sha256')
  .update(readFileSync(join(root, 'package-lock.json')))
  .digest('hex');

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

const asRoot = process.getuid && process.getuid() === 0;
let updated = false;

/** Installs Debian packages as root; elsewhere says what is missing and stops. */
function install(packages, missing) {
  if (!asRoot) {
    console.error(missing);
    process.exit(1);
  }
  if (!updated) run('apt-get update -qq');
  updated = true;
  run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ' + packages);
}

if (process.argv.includes('--browser')) {
  const configured = process.env.VANDORA_CHROMIUM;
  const found = (configured && existsSync(configured)) || ['chromium', 'chromium-browser'].some(onPath);
  if (!found)
    install('chromium', 'Chromium is missing: install the "chromium" package or set VANDORA_CHROMIUM to its path.');
}

if (process.argv.includes('--postgres')) {
  const configured = process.env.VANDORA_PG_BIN;
  const installed = '/usr/lib/postgresql';
  const found =
    (configured && existsSync(join(configured, 'postgres'))) ||
    (existsSync(installed) && readdirSync(installed).some((v) => existsSync(join(installed, v, 'bin', 'initdb'))));
  if (!found)
    install(
      'postgresql',
      'PostgreSQL is missing: install the "postgresql" package or set VANDORA_PG_BIN to the folder of its initdb and postgres.',
    );
}

if (process.argv.includes('--nginx')) {
  const configured = process.env.VANDORA_NGINX;
  const found = (configured && existsSync(configured)) || existsSync('/usr/sbin/nginx');
  if (!found) {
    // The package would start nginx as a service on port 80; the tests start their own.
    const policy = '/usr/sbin/policy-rc.d';
    const ownPolicy = asRoot && !existsSync(policy);
    if (ownPolicy) {
      writeFileSync(policy, '#!/bin/sh\nexit 101\n');
      chmodSync(policy, 0o755);
    }
    try {
      install('nginx', 'nginx is missing: install the "nginx" package or set VANDORA_NGINX to its path.');
    } finally {
      if (ownPolicy) rmSync(policy, { force: true });
    }
  }
}
