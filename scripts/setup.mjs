// Brings a fresh machine to the point where the app builds and the tests run.
// Runs before node_modules exists, so it uses nothing but Node itself.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function fail(message) {
  console.error(`setup: ${message}`);
  process.exit(1);
}

function npmMajor() {
  try {
    const out = execFileSync('npm', ['--version'], { encoding: 'utf8' }).trim();
    return Number(out.split('.')[0]);
  } catch {
    return 0;
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function hasCjkFont() {
  if (existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) return true;
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return out.status === 0 && /Noto (Sans|Serif) CJK/.test(out.stdout);
}

function chromiumFound() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured);
  return onPath('chromium') || onPath('chromium-browser');
}

if (npmMajor() < 11) {
  fail(
    'npm 11 or newer is needed (Vite 8 does not install with older npm): run `npm install -g npm@11`.',
  );
}

if (wantBrowser) {
  const missing = [];
  if (!chromiumFound()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    const isRoot = process.getuid?.() === 0;
    const aptGet = onPath('apt-get');
    if (isRoot && aptGet) {
      console.log(`setup: installing ${missing.join(' ')} through apt`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      if (update.status !== 0) fail('apt-get update failed');
      const install = spawnSync(
        'apt-get',
        ['install', '-y', '--no-install-recommends', ...missing],
        { stdio: 'inherit', env },
      );
      if (install.status !== 0) fail(`apt-get install ${missing.join(' ')} failed`);
    } else {
      fail(
        `the browser tests need ${missing.join(' and ')}: ` +
          `run \`sudo apt-get install --no-install-recommends ${missing.join(' ')}\`` +
          (missing.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium binary' : ''),
      );
    }
  }
}

const modules = path.join(root, 'node_modules');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(modules, '.package-lock.json');
const stale =
  !existsSync(modules) || !existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('setup: installing dependencies (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) fail('npm ci failed');
}
