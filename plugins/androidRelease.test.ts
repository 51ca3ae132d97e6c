// What a store build of the Android app is made from: the project's own template (the SDK
// the app is built against), release signing by the upload key, and the app's own launch
// window.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';

import * as PImage from 'pureimage';

import { TEMPLATE_INTEGRITY, TEMPLATE_TARBALL, TEMPLATE_VERSION } from '../android-template';
import { colors } from '../app/theme';
import { CLI_TIMEOUT_MS, NODE_MODULES, prebuild, ROOT, type PrebuiltProject } from './prebuiltProject';
import { RELEASE_SIGNING_VARIABLES, signReleaseWithUploadKey } from './withReleaseSigning';

/** The files of a packed npm tarball (gzip'd ustar), by name. */
function tarballFiles(file: string): Map<string, Buffer> {
  const tar = gunzipSync(fs.readFileSync(file));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    const name = header.toString('utf8', 0, 100).replace(/\0.*$/s, '');
    if (name === '') break;
    const size = parseInt(header.toString('ascii', 124, 136).replace(/\0.*$/s, '').trim() || '0', 8);
    files.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const versionOf = (pkg: string) => (JSON.parse(fs.readFileSync(path.join(NODE_MODULES, pkg, 'package.json'), 'utf8')) as { version: string }).version;

describe('the Android template', () => {
  const files = tarballFiles(TEMPLATE_TARBALL);
  const manifest = JSON.parse(files.get('package/package.json')!.toString('utf8')) as {
    version: string;
    dependencies: Record<string, string>;
  };

  it('is the tarball the registry published', () => {
    expect(`sha512-${createHash('sha512').update(fs.readFileSync(TEMPLATE_TARBALL)).digest('base64')}`).toBe(TEMPLATE_INTEGRITY);
    expect(manifest.version).toBe(TEMPLATE_VERSION);
  });

  it('is made for the installed SDK and React Native', () => {
    const [major, minor, patch] = versionOf('expo').split('.').map(Number);
    const wanted = /^~(\d+)\.(\d+)\.(\d+)$/.exec(manifest.dependencies.expo ?? '');
    expect(wanted).not.toBeNull();
    expect([Number(wanted![1]), Number(wanted![2])]).toEqual([major, minor]);
    expect(patch).toBeGreaterThanOrEqual(Number(wanted![3]));
    expect(manifest.dependencies['react-native']).toBe(versionOf('react-native'));
  });

  it('is what every prebuild of the package scripts uses', () => {
    const { scripts } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(scripts['prebuild:android']).toBe('node android-template/prebuild.js');
    expect(scripts.android).toMatch(/^node android-template\/prebuild\.js --if-missing && expo run:android$/);
  });
});

describe('a store build', () => {
  let project: PrebuiltProject;
  let gradle: string;

  beforeAll(async () => {
    project = await prebuild({ TOVIRA_SERVER_URL: 'https://terminal.example-restaurant.com' });
    gradle = project.read('app/build.gradle');
  }, CLI_TIMEOUT_MS + 10000);

  afterAll(() => project?.remove());

  /** The body of a `name { … }` block that starts at `from`, braces balanced. */
  function block(text: string, name: string, from = 0): string {
    const start = text.indexOf(`${name} {`, from);
    if (start < 0) throw new Error(`no ${name} block`);
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    throw new Error(`${name} block not closed`);
  }

  it('signs release builds with the upload key from the environment, never the debug key', () => {
    const signingConfigs = block(gradle, 'signingConfigs');
    const releaseKey = block(signingConfigs, 'release');
    for (const variable of Object.values(RELEASE_SIGNING_VARIABLES)) expect(releaseKey).toContain(`System.getenv('${variable}')`);
    expect(releaseKey).not.toMatch(/debug\.keystore|'android'/);

    const buildTypes = block(gradle, 'buildTypes');
    expect(block(buildTypes, 'release')).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug')).toContain('signingConfig signingConfigs.debug');
  });

  it('stops a release package that has no key, before it is signed', () => {
    const check = gradle.slice(gradle.indexOf('def releaseSigning = android.signingConfigs.release'));
    expect(check).toMatch(/tasks\.matching \{ it\.name == 'packageRelease' \|\| it\.name == 'signReleaseBundle' \}/);
    expect(check).toMatch(/if \(releaseSigning\.storeFile == null\) \{\s*throw new GradleException\(/);
  });

  it('sets up release signing once, however often the project is prebuilt', () => {
    expect(signReleaseWithUploadKey(gradle)).toBe(gradle);
    expect(gradle.match(/signingConfig signingConfigs\.release/g)).toHaveLength(1);
  });

  it('refuses a build file laid out otherwise than the template’s', () => {
    expect(() => signReleaseWithUploadKey('android {\n    buildTypes {\n    }\n}\n')).toThrow(/not laid out as the template/);
  });

  it('opens on the app’s own splash screen: its ticket mark on the app’s background', async () => {
    const styles = project.read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(project.read('app/src/main/res/values/colors.xml')).toContain(`<color name="splashscreen_background">${colors.bg}</color>`);
    expect(project.read('app/src/main/java/app/tovira/terminal/MainActivity.kt')).toContain('SplashScreenManager.registerOnActivity(this)');

    // The drawn mark, not the template's grid: light paper in the middle, the accent bar
    // near its top, and nothing in the corners.
    const logo = await PImage.decodePNGFromStream(
      Readable.from([project.bytes('app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')]),
    );
    const rgb = (x: number, y: number) => (logo.getPixelRGBA(Math.round(x * logo.width), Math.round(y * logo.height)) >>> 8).toString(16).padStart(6, '0');
    const alpha = (x: number, y: number) => logo.getPixelRGBA(Math.round(x * logo.width), Math.round(y * logo.height)) & 0xff;
    expect(`#${rgb(0.5, 0.67)}`.toUpperCase()).toBe(colors.text);
    expect(`#${rgb(0.5, 0.3)}`.toUpperCase()).toBe(colors.accent);
    expect([alpha(0.02, 0.02), alpha(0.98, 0.98)]).toEqual([0, 0]);
  });

  it('leaves the package scripts as they are', () => {
    expect(fs.readFileSync(path.join(project.dir, 'package.json'), 'utf8')).toBe(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  });
});
