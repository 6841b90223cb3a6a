// Installs the npm dependencies when they are missing or older than the lock file, so that
// `npm start`, `npm test` and `npm run bench` work on a fresh checkout. With `--chromium` it also
// makes sure a Chromium for the browser tests can be found. Uses only Node's own modules.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const installedMarker = join(root, 'node_modules', '.package-lock.json');

function dependenciesAreCurrent() {
  if (!existsSync(installedMarker)) return false;
  if (!existsSync(lockFile)) return true;
  return statSync(installedMarker).mtimeMs >= statSync(lockFile).mtimeMs;
}

if (!dependenciesAreCurrent()) {
  const command = existsSync(lockFile) ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command}) ...`);
  execFileSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--chromium') && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env,
    });
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
