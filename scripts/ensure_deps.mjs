// Installs what a fresh machine is missing before `npm start`, `npm test` and `npm run bench`:
// the npm packages from the lock file and, for the browser tests, Debian's Chromium.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const needsBrowser = process.argv.includes('--browser');

function npmPackagesCurrent() {
  const installedLock = 'node_modules/.package-lock.json';
  if (!existsSync(installedLock)) return false;
  return statSync(installedLock).mtimeMs >= statSync('package-lock.json').mtimeMs;
}

function onPath(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!npmPackagesCurrent()) {
  console.log('[setup] installo i pacchetti npm dal lock file…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

if (needsBrowser && !process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser')) {
  const isRoot = process.getuid?.() === 0;
  const sudo = isRoot ? '' : 'sudo ';
  console.log('[setup] Chromium mancante: installo il pacchetto Debian "chromium"…');
  execSync(
    `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`,
    {
      stdio: 'inherit',
    },
  );
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
if (!pkg.name) throw new Error('package.json non leggibile');
