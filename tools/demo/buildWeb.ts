// Exports the web build of the app against a given terminal server address.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export function buildWeb(serverUrl: string, outDir: string, printBridgeUrl = ''): void {
  // --clear: the app manifest (with serverUrl) is inlined at transform time, and Metro's
  // cache would otherwise hand back the address of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      TOVIRA_SERVER_URL: serverUrl,
      TOVIRA_PRINT_BRIDGE_URL: printBridgeUrl,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
