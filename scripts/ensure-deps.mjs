// Installs the npm dependencies when they are missing or older than the lock file, so that every
// `npm run` script works on a fresh checkout (each runs this first). With `--chromium` it also
// makes sure a Chromium for the browser tests can be found: Debian's is installed when none is on
// PATH and this runs as root; a CHROMIUM_PATH that names nothing runnable is reported, and nothing
// is installed in its place. Uses only Node's own modules.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find-chromium.mjs';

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

if (process.argv.includes('--chromium')) {
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  const found = ensureChromium({ install: canInstall ? installDebianChromium : undefined });
  if ('problem' in found) {
    console.error(found.problem);
    process.exit(1);
  }
}

function installDebianChromium() {
  console.log("Installing Debian's chromium for the browser tests ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  });
}
