// The web build of the app against a given terminal server, as the demo makes it, with
// one choice more: unminified, so a CPU profile of the page names its functions.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export function buildWebApp(serverUrl: string, outDir: string, options: { minify: boolean }): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (!options.minify) args.push('--no-minify');
  // A cache folder of its own: the server address is inlined at transform time, and a
  // shared cache would hand another build's address back.
  const cacheHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-web-'));
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, TMPDIR: cacheHome, TOVIRA_SERVER_URL: serverUrl, TOVIRA_PRINT_BRIDGE_URL: '', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  fs.rmSync(cacheHome, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
}
