// Exports the web build of the app against a given terminal server address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface BuildWebOptions {
  /** False leaves the code unminified, so a CPU profile of the page names its functions. Default true. */
  minify?: boolean;
}

export function buildWeb(serverUrl: string, outDir: string, printBridgeUrl = '', options: BuildWebOptions = {}): void {
  // Metro keeps its transform cache and file map under the system temp folder, shared by
  // every build on the machine: a concurrent build (another test run, another checkout)
  // would clear or fill it under this one, and the app manifest (with serverUrl) is
  // inlined at transform time, so a shared cache can hand back another build's address.
  // Each build gets a temp folder of its own, so its cache starts empty and stays its own.
  const buildTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-build-'));
  try {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (options.minify === false) args.push('--no-minify');
    const result = spawnSync('npx', args, {
      cwd: root,
      env: {
        ...process.env,
        TMPDIR: buildTmp,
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
  } finally {
    fs.rmSync(buildTmp, { recursive: true, force: true });
  }
}
