// The Android project as the build would make it, for the configuration tests: the app is
// prebuilt (or introspected) by the Expo CLI from app.config.ts and its plugins, from the
// project's own template, offline, into a temporary copy of the project.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { CLI_TIMEOUT_MS, expo, nodeScript } from '../test/expoCli';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const ROOT = path.resolve(__dirname, '..');
export const NODE_MODULES = path.join(ROOT, 'node_modules');
export { CLI_TIMEOUT_MS };

export interface PrebuiltProject {
  dir: string;
  manifest: AndroidManifest;
  /** A file of the generated android/ folder, as text. */
  read(relative: string): string;
  bytes(relative: string): Buffer;
  exists(relative: string): boolean;
  remove(): void;
}

/** A copy of what the app configuration reads, with the installed packages beside it. */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'android-template']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Prebuilds a copy of the project with the command of `npm run prebuild:android`. */
export async function prebuild(env: Record<string, string>): Promise<PrebuiltProject> {
  const dir = projectCopy();
  const android = path.join(dir, 'android');
  try {
    await nodeScript(dir, path.join(dir, 'android-template', 'prebuild.js'), ['--no-install'], env);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  return {
    dir,
    manifest,
    read: (relative) => fs.readFileSync(path.join(android, relative), 'utf8'),
    bytes: (relative) => fs.readFileSync(path.join(android, relative)),
    exists: (relative) => fs.existsSync(path.join(android, relative)),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The manifest the configuration would produce, without writing a project. */
export async function introspectedManifest(env: Record<string, string>): Promise<AndroidManifest> {
  const json = JSON.parse(await expo(ROOT, ['config', '--type', 'introspect', '--json'], env)) as {
    _internal: { modResults: { android: { manifest: AndroidManifest } } };
  };
  return json._internal.modResults.android.manifest;
}

export const application = (manifest: AndroidManifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
