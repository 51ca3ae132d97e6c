// Generates ./android from app.config.ts and its plugins, always from the project's own
// template (./index.js), offline. Arguments are passed on to `expo prebuild`, except:
//   --if-missing   do nothing when ./android exists (what `npm run android` needs: Expo's
//                  run command would otherwise prebuild from the expo package's template)
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { TEMPLATE_TARBALL } = require('./index');

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const ifMissing = args.includes('--if-missing');
const passOn = args.filter((arg) => arg !== '--if-missing');

if (ifMissing && fs.existsSync(path.join(root, 'android'))) process.exit(0);

if (passOn.some((arg) => arg === '--template' || arg.startsWith('--template='))) {
  console.error('The Android template is fixed: android-template/index.js names it.');
  process.exit(2);
}

const cli = require.resolve('expo/bin/cli', { paths: [root] });
const result = spawnSync(
  process.execPath,
  [cli, 'prebuild', '--platform', 'android', '--template', TEMPLATE_TARBALL, ...passOn],
  // The template is local and nothing else needs the network.
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
);
process.exit(result.status ?? 1);
