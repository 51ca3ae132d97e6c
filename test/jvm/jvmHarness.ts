/// <reference types="node" />
// Builds and runs the JVM harness (test/jvm/harness) over the Android Java of
// react-native-tcp-socket and react-native-bluetooth-classic, compiled with javac against the
// stubs in test/jvm/stubs: either as installed (patched by patches/) or as the packages come
// from npm (the Java of the patches taken back out again, in a folder of its own).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const HERE = path.join(ROOT, 'test', 'jvm');
export const LIBRARIES = ['react-native-tcp-socket', 'react-native-bluetooth-classic'] as const;

/** One harness case's counts, as its JSON line gives them. */
export type CaseCounts = Record<string, string | number | boolean | null>;

const NO_JDK =
  'The JVM test needs JDK 17 or newer (javac and java on the PATH). On Debian: ' +
  '`apt-get install openjdk-17-jdk-headless` (CI installs it in .ci/run).';

/** Throws with what to install unless javac and java both run. */
export async function assertJdk(): Promise<void> {
  for (const tool of ['javac', 'java']) {
    try {
      await run(tool, ['-version']);
    } catch {
      throw new Error(`${tool} not found. ${NO_JDK}`);
    }
  }
}

function javaFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

/**
 * A folder holding node_modules/<library>/android for both libraries as published: the
 * installed Java with each patch's Java hunks reversed (git apply -R fails loudly if a patch
 * does not reverse cleanly).
 */
export async function unpatchedCopy(into: string): Promise<string> {
  for (const library of LIBRARIES) {
    const android = path.join('node_modules', library, 'android');
    fs.cpSync(path.join(ROOT, android), path.join(into, android), { recursive: true });
    const patch = fs.readdirSync(path.join(ROOT, 'patches')).find((name) => name.startsWith(`${library}+`));
    if (!patch) throw new Error(`no patch for ${library} in patches/`);
    await run('git', ['apply', '-R', `--include=${android}/*`, path.join(ROOT, 'patches', patch)], { cwd: into });
  }
  return into;
}

/** Compiles the stubs, the harness and both libraries' Java under `root` into `classes`. */
export async function compile(root: string, classes: string): Promise<void> {
  const sources = [
    ...javaFiles(path.join(HERE, 'stubs')),
    ...javaFiles(path.join(HERE, 'harness')),
    ...LIBRARIES.flatMap((library) => javaFiles(path.join(root, 'node_modules', library, 'android'))),
  ];
  const list = path.join(classes, 'sources.txt');
  fs.mkdirSync(classes, { recursive: true });
  fs.writeFileSync(list, sources.map((file) => `"${file}"`).join('\n'));
  // The libraries' own deprecation and raw-type warnings are theirs to fix, not this test's.
  await run('javac', ['-nowarn', '-Xlint:none', '--release', '17', '-encoding', 'UTF-8', '-d', classes, `@${list}`], {
    maxBuffer: 16 << 20,
  });
}

/** Runs the harness's cases (all when none are named) and returns their counts by case. */
export async function runCases(classes: string, cases: readonly string[] = []): Promise<Map<string, CaseCounts>> {
  const { stdout } = await run('java', ['-Xmx512m', '-cp', classes, 'harness.Main', ...cases], {
    maxBuffer: 16 << 20,
    timeout: 120_000,
  });
  const byCase = new Map<string, CaseCounts>();
  for (const line of stdout.split('\n')) {
    if (line.trim() === '') continue;
    const counts = JSON.parse(line) as CaseCounts;
    byCase.set(String(counts.case), counts);
  }
  return byCase;
}

/** A fresh folder under the system's temporary folder. */
export function scratch(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tovira-jvm-${label}-`));
}
