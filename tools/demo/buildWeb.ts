// Exports the web build of the app against a given terminal server address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export function buildWeb(serverUrl: string, outDir: string, printBridgeUrl = ''): void {
  // --clear: the app manifest (with serverUrl) is inlined at transform time, and Metro's
  // cache would otherwise hand back the address of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Metro keeps its cache under the temporary folder, shared by every build on the machine:
  // a build running beside another (a second checkout, a second test run) would pick up
  // modules transformed with the other's server address. Each build gets a folder of its own.
  const cacheHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-build-'));
  const result = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      TMPDIR: cacheHome,
      TOVIRA_SERVER_URL: serverUrl,
      TOVIRA_PRINT_BRIDGE_URL: printBridgeUrl,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  fs.rmSync(cacheHome, { recursive: true, force: true });
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
