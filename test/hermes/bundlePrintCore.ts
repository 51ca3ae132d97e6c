// The printing core (printCore.ts) as one script that Hermes 0.12 (the `hermes-engine-cli`
// VM, which runs on this machine) and Node both run. esbuild bundles the TypeScript with its
// packages as the app's bundler would resolve them (iconv-lite over the `buffer` and
// `string_decoder` packages, no Node built-ins); Babel then lowers what that Hermes does not
// parse: classes, async functions, `\p{…}` property escapes, named capture groups.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { build } from 'esbuild';

import type { CoreReport } from './printCore';

const ROOT = path.resolve(__dirname, '..', '..');
const HERMES_BIN: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin/hermes', darwin: 'osx-bin/hermes', win32: 'win64-bin/hermes.exe' };
export const HERMES = path.join(ROOT, 'node_modules', 'hermes-engine-cli', HERMES_BIN[process.platform] ?? 'linux64-bin/hermes');

export async function bundlePrintCore(budgetMs: number): Promise<string> {
  const bundled = await build({
    stdin: {
      contents: `import { main } from './printCore'; main(${budgetMs});`,
      resolveDir: __dirname,
      sourcefile: 'printCoreEntry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    // Regular expressions stay literals for Babel to lower (esbuild would defer them to
    // `new RegExp` at run time, where that Hermes fails).
    supported: { 'regexp-unicode-property-escapes': true, 'regexp-named-capture-groups': true, 'regexp-lookbehind-assertions': true },
    // Node-only branches of the packages stay out, as in the app's bundle.
    define: { global: 'globalThis', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]!.text;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-named-capturing-groups-regex',
      createRegExpFeaturePlugin({ name: 'transform-unicode-property-regex', feature: 'unicodePropertyEscape' }),
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

export type Engine = 'hermes' | 'node' | 'node --jitless';

/** Runs a bundle in Hermes or in Node, in the given time zone, and reads its report. */
export function runBundle(engine: Engine, file: string, timeZone: string, timeoutMs: number): Promise<CoreReport> {
  const [cmd, args] =
    engine === 'hermes' ? [HERMES, [file]] : engine === 'node' ? [process.execPath, [file]] : [process.execPath, ['--jitless', file]];
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env: { ...process.env, TZ: timeZone }, timeout: timeoutMs, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${engine}: ${error.message}\n${stderr}`));
      const report = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as CoreReport & { error?: string };
      if (report.error) return reject(new Error(`${engine}: ${report.error}`));
      resolve(report);
    });
  });
}

/** The bundle written to a temporary file, removed by the returned function. */
export function writeBundle(code: string): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-hermes-'));
  const file = path.join(dir, 'printCore.js');
  fs.writeFileSync(file, code);
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
