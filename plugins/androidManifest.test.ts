// The Android app as the build would make it: the project is prebuilt (or introspected) by
// the Expo CLI from app.config.ts and its plugins, and the resulting manifest is read back.
// The permissions are checked as the build's manifest merger would leave them, together
// with what the native libraries' own manifests bring in.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { SERVICE_OPTIONS } from '../printing/backgroundPrinter';
import { allowsCleartext, isDevelopmentBuild } from './withCleartextPolicy';
import { PRINTER_SERVICE_NAME } from './withPrinterService';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const CLI_TIMEOUT_MS = 120000;

/** Exactly what the app uses, as the merged manifest must grant it. */
const APP_PERMISSIONS = [
  // expo-network reads the Wi-Fi address for "Find printers" (a normal permission, granted at install).
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.BLUETOOTH (API ≤ 30)',
  'android.permission.BLUETOOTH_ADMIN (API ≤ 30)',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** The CLI in a child process, with the build variables given and no others of the app's. */
function expo(cwd: string, args: string[], env: Record<string, string>): Promise<string> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) if (key.startsWith('TOVIRA_')) delete childEnv[key];
  Object.assign(childEnv, env, { EXPO_OFFLINE: '1', CI: '1' });
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      {
        cwd,
        env: childEnv,
        timeout: CLI_TIMEOUT_MS,
        maxBuffer: 64 << 20,
      },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

/** A copy of what the app configuration reads, with the installed packages beside it. */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function introspectedManifest(env: Record<string, string>): Promise<AndroidManifest> {
  const json = JSON.parse(await expo(ROOT, ['config', '--type', 'introspect', '--json'], env)) as {
    _internal: { modResults: { android: { manifest: AndroidManifest } } };
  };
  return json._internal.modResults.android.manifest;
}

const permissionName = (p: { $: Record<string, string | undefined> }) => p.$['android:name'] ?? '';

/** "name" or "name (API ≤ n)" for each permission the manifest grants itself. */
function granted(manifest: AndroidManifest): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of manifest.manifest['uses-permission'] ?? []) {
    const attrs = p.$ as Record<string, string | undefined>;
    if (attrs['tools:node'] === 'remove') continue;
    const max = attrs['android:maxSdkVersion'];
    out.set(permissionName(p), max ? `${permissionName(p)} (API ≤ ${max})` : permissionName(p));
  }
  return out;
}

/** The manifests of the native libraries that the build merges into the app's. */
async function libraryManifests(): Promise<AndroidManifest[]> {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const files = packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
  return Promise.all(files.map((file) => AndroidConfig.Manifest.readAndroidManifestAsync(file)));
}

/** What the merger leaves: the app's and the libraries' permissions, less those the app removes. */
function mergedPermissions(app: AndroidManifest, libraries: AndroidManifest[]): string[] {
  const removed = new Set(
    (app.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] === 'remove')
      .map(permissionName),
  );
  const merged = granted(app);
  for (const library of libraries) {
    for (const [name, text] of granted(library)) {
      if (!removed.has(name) && !merged.has(name)) merged.set(name, text);
    }
  }
  return [...merged.values()].sort();
}

const application = (manifest: AndroidManifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

describe('the Android app of a production build', () => {
  let project: string;
  let manifest: AndroidManifest;

  beforeAll(async () => {
    project = projectCopy();
    await expo(project, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
      TOVIRA_SERVER_URL: 'https://terminal.example-restaurant.com',
    });
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  }, CLI_TIMEOUT_MS + 10000);

  afterAll(() => {
    if (project) fs.rmSync(project, { recursive: true, force: true });
  });

  it('is named Tovira Terminal, with its package name', () => {
    const strings = fs.readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Tovira Terminal</string>');
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'app.tovira.terminal'");
  });

  it('declares the background printer service with the type the app starts it with', () => {
    const services = (application(manifest).service ?? []).filter((s) => s.$['android:name'] === PRINTER_SERVICE_NAME);
    expect(services).toHaveLength(1);
    expect(services[0]!.$['android:foregroundServiceType']).toBe('connectedDevice');
    expect(SERVICE_OPTIONS.foregroundServiceType).toEqual(['connectedDevice']);
  });

  it('holds the notification icon the service names, as a drawable', () => {
    const { name, type } = SERVICE_OPTIONS.taskIcon;
    expect(type).toBe('drawable');
    const icon = fs.readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'res', 'drawable', `${name}.xml`), 'utf8');
    expect(icon).toContain('<vector');
  });

  it('grants exactly the permissions the app uses, also after the libraries are merged in', async () => {
    expect(mergedPermissions(manifest, await libraryManifests())).toEqual(APP_PERMISSIONS);
  });

  it('allows no cleartext traffic', () => {
    expect(application(manifest).$['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('cleartext traffic', () => {
  it('is allowed in a build for the dev terminal server', async () => {
    const manifest = await introspectedManifest({ TOVIRA_SERVER_URL: 'http://192.168.1.20:8787' });
    expect(application(manifest).$['android:usesCleartextTraffic']).toBe('true');
    expect(mergedPermissions(manifest, await libraryManifests())).toEqual(APP_PERMISSIONS);
  }, CLI_TIMEOUT_MS);

  it.each<{ build: string; env: Record<string, string>; development: boolean }>([
    { build: 'the public service', env: {}, development: false },
    { build: 'a restaurant server over https', env: { TOVIRA_SERVER_URL: 'https://terminal.example-restaurant.com' }, development: false },
    { build: 'the dev server on this machine', env: { TOVIRA_SERVER_URL: 'http://127.0.0.1:8787' }, development: true },
    { build: 'the dev server on the emulator host', env: { TOVIRA_SERVER_URL: 'http://10.0.2.2:8787' }, development: true },
    { build: 'the dev server by local name', env: { TOVIRA_SERVER_URL: 'http://devbox.local:8787' }, development: true },
    { build: 'an https server declared development', env: { TOVIRA_SERVER_URL: 'https://staging.example.com', TOVIRA_DEV_BUILD: 'true' }, development: true },
    { build: 'an http server outside the private ranges, declared development', env: { TOVIRA_SERVER_URL: 'http://172.32.0.1', TOVIRA_DEV_BUILD: '1' }, development: true },
  ])('a build for $build is a development build: $development', ({ env, development }) => {
    expect(isDevelopmentBuild(env)).toBe(development);
    expect(allowsCleartext(env)).toBe(development);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an http server on a public host', { TOVIRA_SERVER_URL: 'http://terminal.example-restaurant.com' }, /https:\/\//],
    ['an http server on 172.32 (not private)', { TOVIRA_SERVER_URL: 'http://172.32.0.1' }, /TOVIRA_DEV_BUILD=1/],
    ['a local http server declared production', { TOVIRA_SERVER_URL: 'http://127.0.0.1:8787', TOVIRA_DEV_BUILD: '0' }, /production/],
    ['an unreadable flag', { TOVIRA_DEV_BUILD: 'yes' }, /TOVIRA_DEV_BUILD/],
    ['an unreadable address', { TOVIRA_SERVER_URL: 'terminal' }, /not an address/],
  ])('refuses to configure %s', (_case, env, message) => {
    expect(() => allowsCleartext(env)).toThrow(message);
  });
});
