// Installs what a fresh clone lacks before `npm test` and `npm run demo`:
// the npm packages of the lock file, and (for the browser tests and the demo) a Chromium.
// Plain JavaScript, because it runs before tsx is installed.
const { execSync, spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lockFile = path.join(root, 'package-lock.json');
const patchDir = path.join(root, 'patches');
const stampFile = path.join(root, 'node_modules', '.tovira-lock-hash');

function patchFiles() {
  if (!fs.existsSync(patchDir)) return [];
  return fs
    .readdirSync(patchDir)
    .filter((name) => name.endsWith('.patch'))
    .sort()
    .map((name) => path.join(patchDir, name));
}

/** The lock file and the library patches: a change of either means a fresh install. */
function lockHash() {
  const hash = createHash('sha256').update(fs.readFileSync(lockFile));
  for (const file of patchFiles()) hash.update(path.basename(file)).update(fs.readFileSync(file));
  return hash.digest('hex');
}

function ensurePackages() {
  const want = lockHash();
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (want === have) return;
  console.log('Installing npm packages (npm ci)...');
  // No install scripts: none of the packages needs one here (esbuild ships its binary as an
  // optional package), and a native addon pulled in by a dev tool must not need a compiler.
  execSync('npm ci --no-audit --no-fund --ignore-scripts', { cwd: root, stdio: 'inherit' });
  // Install scripts are off, so the library patches are applied here.
  if (patchFiles().length > 0) execSync('npx patch-package', { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stampFile, want);
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).status === 0;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return;
  if (onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome')) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Installing Debian chromium for the browser tests...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    return;
  }
  console.warn('No Chromium found: install chromium, or set CHROMIUM_PATH, for the browser tests.');
}

ensurePackages();
if (process.argv.includes('--no-browser') === false) ensureChromium();
