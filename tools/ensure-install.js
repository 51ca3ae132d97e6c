// Installs what a fresh clone lacks before `npm test` and `npm run demo`:
// the npm packages of the lock file, (for the browser tests and the demo) a Chromium, and
// (for drawing other scripts in Node and reading the paper back) Debian's Noto fonts and
// tesseract with its language packs.
// Plain JavaScript, because it runs before tsx is installed.
const { execSync, spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lockFile = path.join(root, 'package-lock.json');
const patchDir = path.join(root, 'patches');
const stampFile = path.join(root, 'node_modules', '.tovira-lock-hash');
// npm's own record of what it installed, written by every install it runs.
const installedLockFile = path.join(root, 'node_modules', '.package-lock.json');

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

/** The fields that say which build of a package is in place. */
function sameBuild(a, b) {
  return a.version === b.version && a.resolved === b.resolved && a.integrity === b.integrity;
}

/**
 * Whether npm's record of node_modules (its hidden lock file) holds exactly the packages of
 * the lock file: the same build of each, none missing but optional ones (another platform's
 * binaries), none extra. An install made by hand or by the project's postinstall (npm ci,
 * npm install) leaves that record and no stamp; its packages need not be installed again.
 */
function installMatchesLock(lock, installed) {
  if (!lock || !installed || typeof lock.packages !== 'object' || typeof installed.packages !== 'object') return false;
  const wanted = lock.packages;
  const present = installed.packages;
  for (const [name, entry] of Object.entries(present)) {
    if (!wanted[name] || !sameBuild(wanted[name], entry)) return false;
  }
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '' || entry.link) continue;
    if (!present[name] && !entry.optional) return false;
  }
  return true;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function applyPatches() {
  // Applying is idempotent: a patch already in place is checked and left as it is.
  if (patchFiles().length > 0) execSync('npx patch-package', { cwd: root, stdio: 'inherit' });
}

function ensurePackages() {
  const want = lockHash();
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (want === have) return;
  if (installMatchesLock(readJson(lockFile), readJson(installedLockFile))) {
    // Installed already, by an install this script did not run: only the patches and the stamp are owed.
    applyPatches();
    fs.writeFileSync(stampFile, want);
    return;
  }
  console.log('Installing npm packages (npm ci)...');
  // No install scripts: none of the packages needs one here (esbuild ships its binary as an
  // optional package), and a native addon pulled in by a dev tool must not need a compiler.
  execSync('npm ci --no-audit --no-fund --ignore-scripts', { cwd: root, stdio: 'inherit' });
  // Install scripts are off, so the library patches are applied here.
  applyPatches();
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

/** Debian packages of the drawn-text checks: the fonts the Node painter draws with, and the OCR that reads the paper. */
const DRAWING_PACKAGES = [
  'fonts-noto-core',
  'fonts-noto-cjk',
  'tesseract-ocr',
  ...['eng', 'chi-sim', 'jpn', 'kor', 'ara', 'heb', 'tha', 'hin', 'vie'].map((language) => `tesseract-ocr-${language}`),
];

function debianInstalled(name) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.includes('install ok installed');
}

function ensureDrawingTools() {
  if (!onPath('dpkg-query')) return;
  const missing = DRAWING_PACKAGES.filter((name) => !debianInstalled(name));
  if (missing.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing ${missing.join(' ')} for the drawn-text checks...`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
    return;
  }
  console.warn(`Missing for the drawn-text checks: ${missing.join(' ')} (apt-get install them).`);
}

if (require.main === module) {
  ensurePackages();
  if (process.argv.includes('--no-browser') === false) {
    ensureChromium();
    ensureDrawingTools();
  }
}

module.exports = { installMatchesLock };
