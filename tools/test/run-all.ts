// `npm test`: the library patches, lint, the three typechecks, the jest projects, and the browser tests.
// Every step runs even when an earlier one failed; the last line sums them all up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const root = path.resolve(__dirname, '..', '..');
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
const failures: string[] = [];

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label: string, cmd: string, args: string[]): void {
  if (run(label, cmd, args)) total.passed += 1;
  else {
    total.failed += 1;
    failures.push(label);
  }
}

function jest(label: string, projects: string[], extra: string[] = []): void {
  const summary = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-jest-')), 'summary.json');
  const ok = run(label, 'npx', ['jest', '--selectProjects', ...projects, ...extra], {
    TOVIRA_TEST_SUMMARY: summary,
  });
  if (!fs.existsSync(summary)) {
    total.failed += 1;
    failures.push(`${label} (jest did not finish)`);
    return;
  }
  const counts = JSON.parse(fs.readFileSync(summary, 'utf8')) as Counts;
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
  if (!ok && counts.failed === 0) {
    total.failed += 1;
    failures.push(`${label} (jest exited with an error)`);
  } else if (counts.failed > 0) failures.push(label);
}

// Library patches (patches/): applied to node_modules here, since installs run without
// package scripts, and checked: a patch that does not apply to the installed version, or was
// made for another version, fails this step. Already applied, it is verified in reverse and
// left as it is. The tests of the Android variants run the patched library.
check('library patches', 'npx', ['patch-package', '--error-on-fail', '--error-on-warn']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('typecheck native', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
check('typecheck web', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
check('typecheck node', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
jest('unit, component and integration tests', ['node', 'rn']);
jest('browser tests', ['e2e'], ['--runInBand']);

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
