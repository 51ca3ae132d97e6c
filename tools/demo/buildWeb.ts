// Exports the web build of the app against a given terminal server address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export function buildWeb(serverUrl: string, outDir: string, printBridgeUrl = ''): void {
  // --clear: the app manifest (with serverUrl) is inlined at transform time, and Metro's
  // cache would otherwise hand back the address of an earlier build. Metro keeps that cache
  // in the temporary folder, so each build gets a folder of its own: two builds running at
  // once (two test runs on one machine) would otherwise hand each other their addresses.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-metro-'));
  const result = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      TMPDIR: tmp,
      TOVIRA_SERVER_URL: serverUrl,
      TOVIRA_PRINT_BRIDGE_URL: printBridgeUrl,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  fs.rmSync(tmp, { recursive: true, force: true });
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
