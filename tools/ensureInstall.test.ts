// The install check of `npm test` and `npm run demo`: node_modules that npm installed from
// this lock file is taken as it is, whoever ran the install.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { installMatchesLock } = require('./ensure-install.js') as {
  installMatchesLock(lock: unknown, installed: unknown): boolean;
};

const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.example/${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'tovira-terminal', dependencies: { a: '1.0.0' } },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
  },
};

const installed = (packages: Record<string, unknown>) => ({ lockfileVersion: 3, packages });

describe('an install found in node_modules', () => {
  it.each([
    ['holds every package of the lock file, other platforms\' binaries apart', installed({ 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0') }), true],
    ['lacks a package', installed({ 'node_modules/a': pkg('1.0.0') }), false],
    ['holds another version', installed({ 'node_modules/a': pkg('1.0.1'), 'node_modules/b': pkg('2.0.0') }), false],
    ['holds a package the lock file does not', installed({ 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0'), 'node_modules/c': pkg('3.0.0') }), false],
    ['has no record of its own (never installed by npm)', undefined, false],
  ])('%s: taken as it is = %p', (_label, record, matches) => {
    expect(installMatchesLock(LOCK, record)).toBe(matches);
  });
});
