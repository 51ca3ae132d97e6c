// The Expo CLI of the installed SDK in a child process, offline, for the tests that check
// what a build makes (a prebuilt Android project, an exported bundle).
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
export const CLI_TIMEOUT_MS = 120000;

/** Runs a Node script in `cwd` with the build variables given and no others of the app's (TOVIRA_*), offline. */
export function nodeScript(cwd: string, script: string, args: string[], env: Record<string, string>, timeoutMs = CLI_TIMEOUT_MS): Promise<string> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) if (key.startsWith('TOVIRA_')) delete childEnv[key];
  Object.assign(childEnv, env, { EXPO_OFFLINE: '1', CI: '1' });
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [script, ...args], { cwd, env: childEnv, timeout: timeoutMs, maxBuffer: 64 << 20 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
  });
}

/** `expo …` of the installed SDK. */
export const expo = (cwd: string, args: string[], env: Record<string, string>, timeoutMs = CLI_TIMEOUT_MS) =>
  nodeScript(cwd, EXPO_CLI, args, env, timeoutMs);
