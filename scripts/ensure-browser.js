// Makes sure the browser tests can run: Chromium (and a CJK font for readable screenshots).
// Installs Debian's packages when they are missing and this user may install them; otherwise
// says in one line what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

function hasCjkFont() {
  if (!onPath('fc-list')) return false;
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '';
  return out.trim().length > 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const canApt = isRoot && onPath('apt-get') && process.env.VELLORA_NO_INSTALL !== '1';
if (canApt) {
  console.log(`Installing ${missing.join(' ')} for the browser tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  process.exit(0);
}

if (missing.includes('chromium')) {
  console.error(
    `The browser tests need Chromium: run "sudo apt-get install ${missing.join(' ')}" (or set CHROMIUM_PATH to a Chromium binary).`,
  );
  process.exit(1);
}
// A missing font only makes Chinese text in screenshots unreadable; the tests still run.
console.warn(
  'No CJK font found: screenshots will show boxes for Chinese text (sudo apt-get install fonts-noto-cjk).',
);
