/// <reference types="node" />
// The Android variants' tests run the installed libraries' own code as patched in patches/;
// without a patch applied they would test the wrong code.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Throws unless every line the package's patch adds to `file` (under the package) is in the installed file. */
export function assertPatched(packageName: string, file: string): void {
  const patchName = fs.readdirSync(path.join(ROOT, 'patches')).find((name) => name.startsWith(`${packageName}+`));
  const patch = patchName ? fs.readFileSync(path.join(ROOT, 'patches', patchName), 'utf8') : '';
  const fileHunks = patch.split(/^diff --git /m).find((part) => part.includes(`node_modules/${packageName}/${file}`)) ?? '';
  const added = fileHunks
    .split('\n')
    .filter((line) => line.startsWith('+') && !line.startsWith('+++') && line.trim().length > 1)
    .map((line) => line.slice(1));
  const installed = fs.readFileSync(path.join(ROOT, 'node_modules', packageName, file), 'utf8');
  if (added.length === 0 || !added.every((line) => installed.includes(line))) {
    throw new Error(`${packageName} in node_modules is not patched: run \`npx patch-package\``);
  }
}
