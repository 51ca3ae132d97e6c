// The Android app's manifest as the build would make it, prebuilt from the project's own
// template. The permissions are checked as the build's manifest merger would leave them,
// together with what the native libraries' own manifests bring in, and each one against the
// library code that needs it.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { SERVICE_OPTIONS } from '../printing/backgroundPrinter';
import { findPermissionCalls, librarySources, type FoundCall } from './nativeCalls';
import {
  application,
  CLI_TIMEOUT_MS,
  introspectedManifest,
  NODE_MODULES,
  prebuild,
  ROOT,
  type AndroidManifest,
  type PrebuiltProject,
} from './prebuiltProject';
import { allowsCleartext, isDevelopmentBuild } from './withCleartextPolicy';
import { PRINTER_SERVICE_NAME } from './withPrinterService';

const RN = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
const BT = 'react-native-bluetooth-classic/android/src/main/java/kjd/reactnative/bluetooth';
const BG = 'react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions';
const TCP = 'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket';
const AUDIO = 'expo-audio/android/src/main/java/expo/modules/audio';
const NOTIFY = 'expo-notifications/android/src/main/java/expo/modules/notifications';
const SKIA = '@shopify/react-native-skia/android/src/main/java/com/shopify/reactnative/skia';

/**
 * React Native's own native modules that the app reaches: the headless task service under
 * the background printer, HTTP (axios) and WebSocket (the push channel), runtime permissions,
 * the settings intent, the app state and alerts.
 */
const REACT_NATIVE_FILES = [
  'HeadlessJsTaskService.kt',
  'modules/network/NetworkingModule.kt',
  'modules/websocket/WebSocketModule.kt',
  'modules/permissions/PermissionsModule.kt',
  'modules/intent/IntentModule.kt',
  'modules/appstate/AppStateModule.kt',
  'modules/dialog/DialogModule.kt',
].map((file) => `${RN}/${file}`);

interface PermissionNeed {
  /** As the merged manifest grants it: "name", or "name (API ≤ n)". */
  permission: string;
  /** What the app calls, and what that reaches in native code. */
  because: string;
  /** The native calls (found by nativeCalls.ts) that need it. */
  calls: FoundCall[];
}

/** Every permission the app holds, each with the library calls that need it. */
const PERMISSION_NEEDS: PermissionNeed[] = [
  {
    permission: 'android.permission.INTERNET',
    because: 'the terminal server over HTTP (axios) and its push channel (WebSocket); network printers over TCP',
    calls: [
      `${RN}/modules/network/NetworkingModule.kt: HTTP client`,
      `${RN}/modules/websocket/WebSocketModule.kt: HTTP client`,
      `${TCP}/TcpSocketClient.java: java.net.Socket`,
    ],
  },
  {
    permission: 'android.permission.BLUETOOTH_CONNECT',
    because:
      'RNBluetoothClassic.getBondedDevices and connectToDevice (platform/bluetooth.native.ts); a runtime permission from API 31, asked for in settings/pairedDevices.ts',
    calls: [`${BT}/RNBluetoothClassicModule.java: BluetoothAdapter.getBondedDevices`, `${BT}/conn/RfcommConnectorThreadImpl.java: BluetoothDevice.createRfcommSocket`],
  },
  {
    permission: 'android.permission.BLUETOOTH (API ≤ 30)',
    because: 'the same Bluetooth calls before API 31',
    calls: [`${BT}/RNBluetoothClassicModule.java: BluetoothAdapter.getBondedDevices`, `${BT}/conn/RfcommConnectorThreadImpl.java: BluetoothDevice.createRfcommSocket`],
  },
  {
    permission: 'android.permission.BLUETOOTH_ADMIN (API ≤ 30)',
    because:
      'the Bluetooth module cancels discovery when the app closes (onHostDestroy); from API 31 it skips that without BLUETOOTH_SCAN, before it the call needs BLUETOOTH_ADMIN',
    calls: [`${BT}/RNBluetoothClassicModule.java: BluetoothAdapter.discovery`],
  },
  {
    permission: 'android.permission.FOREGROUND_SERVICE',
    because: 'BackgroundService.start (platform/foregroundService.native.ts): RNBackgroundActionsTask.onStartCommand → ServiceCompat.startForeground',
    calls: [`${BG}/RNBackgroundActionsTask.java: Service.startForeground`],
  },
  {
    permission: 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    because: 'from API 34, startForeground with the type "connectedDevice" that the app passes',
    calls: [`${BG}/RNBackgroundActionsTask.java: Service.startForeground`],
  },
  {
    permission: 'android.permission.CHANGE_NETWORK_STATE',
    because:
      'from API 34, a "connectedDevice" service also needs one of CHANGE_NETWORK_STATE, BLUETOOTH_CONNECT and a few others; this one is granted at install, so the service starts even when Bluetooth access was refused',
    calls: [`${BG}/RNBackgroundActionsTask.java: Service.startForeground`],
  },
  {
    permission: 'android.permission.ACCESS_WIFI_STATE',
    because:
      'expo-network getIpAddressAsync (platform/network.native.ts) reads the Wi-Fi connection info for the device own address, the /24 that "Find printers" scans',
    calls: [`expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt: WifiManager connection info`],
  },
  {
    permission: 'android.permission.WAKE_LOCK',
    because:
      'RNBackgroundActionsTask.onStartCommand calls HeadlessJsTaskService.onStartCommand → startTask → acquireWakeLockNow, a PARTIAL_WAKE_LOCK; without the permission Android throws a SecurityException and the app ends',
    calls: [`${RN}/HeadlessJsTaskService.kt: PowerManager.newWakeLock`],
  },
  {
    permission: 'android.permission.POST_NOTIFICATIONS',
    because:
      'the background printer’s ongoing notification (startForeground) and its updates (BackgroundService.updateNotification), asked for in printing/backgroundPrinter.ts; the new-order notifications and their chime (scheduleNotificationAsync with a channel only, shown at once: platform/notifications.native.ts), asked for there; from API 33 none of them shows without this runtime permission',
    calls: [
      `${BG}/RNBackgroundActionsTask.java: Service.startForeground`,
      `${BG}/BackgroundActionsModule.java: NotificationManager.notify`,
      `${NOTIFY}/service/delegates/ExpoPresentationDelegate.kt: NotificationManager.notify`,
    ],
  },
  {
    permission: 'android.permission.VIBRATE',
    because: 'Haptics.notificationAsync with a new order (platform/haptics.native.ts)',
    calls: ['expo-haptics/android/src/main/java/expo/modules/haptics/HapticsModule.kt: Vibrator.vibrate'],
  },
];

interface UntakenPath {
  /** What the path does. */
  path: string;
  calls: FoundCall[];
  because: string;
  /** Names of the library's JavaScript interface that lead there; no app source uses them. */
  unusedNames: string[];
}

/** Native calls that need a permission the app does not hold, on paths the app never takes. */
const UNTAKEN_PATHS: UntakenPath[] = [
  {
    path: "reading the network's state with expo-network",
    calls: [
      `expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt: ConnectivityManager network state`,
      `expo-network/android/src/main/java/expo/modules/network/NetworkUtils.kt: ConnectivityManager network state`,
    ],
    because: 'the app asks expo-network only for the Wi-Fi address; ACCESS_NETWORK_STATE stays removed',
    unusedNames: ['getNetworkStateAsync', 'useNetworkState', 'addNetworkStateListener', 'isInternetReachable'],
  },
  {
    path: 'a TCP connection on a network of its own',
    calls: [`${TCP}/TcpSocketModule.java: ConnectivityManager.requestNetwork`, `${TCP}/TcpSocketModule.java: ConnectivityManager network state`],
    because: 'only a connection given an `interface` option selects a network; the app connects over the default one',
    unusedNames: ['interface:'],
  },
  {
    path: 'asking Android to switch Bluetooth on',
    calls: [`${BT}/RNBluetoothClassicModule.java: BluetoothAdapter.ACTION_REQUEST_ENABLE`],
    because: 'the app asks staff to switch Bluetooth on themselves',
    unusedNames: ['requestBluetoothEnabled', 'openBluetoothSettings'],
  },
  {
    path: 'accepting Bluetooth connections',
    calls: [`${BT}/conn/RfcommAcceptorThreadImpl.java: BluetoothAdapter.listenUsingRfcomm`],
    because: 'the app connects to printers and never accepts connections',
    unusedNames: ['accept('],
  },
  {
    path: 'audio modes, remote audio and recording',
    calls: [
      `${AUDIO}/AudioModule.kt: audio routing`,
      `${AUDIO}/AudioModule.kt: HTTP client`,
      `${AUDIO}/AudioRecorder.kt: audio recording`,
      `${AUDIO}/AudioRecorder.kt: audio routing`,
      `${AUDIO}/AudioStream.kt: audio recording`,
      `${AUDIO}/service/AudioRecordingService.kt: Service.startForeground`,
    ],
    because: 'the app plays its packaged chime: no audio mode, no remote source, no recording',
    unusedNames: ['setAudioModeAsync', 'useAudioRecorder', 'AudioRecorder', 'useAudioStream', 'requestRecordingPermissionsAsync'],
  },
  {
    path: 'audio playback in the background',
    calls: [
      `${AUDIO}/service/AudioControlsService.kt: HTTP client`,
      `${AUDIO}/service/AudioControlsService.kt: NotificationManager.notify`,
      `${AUDIO}/service/AudioControlsService.kt: Service.startForeground`,
    ],
    because: 'the lock-screen controls service of background playback, which the app turns off (expo-audio plugin options)',
    unusedNames: ['setActiveForLockScreen', 'updateLockScreenMetadata'],
  },
  {
    path: 'notifications at a later time, armed again after a restart',
    calls: [`${NOTIFY}/service/delegates/ExpoSchedulingDelegate.kt: AlarmManager exact alarm`, `${NOTIFY}/service/NotificationsService.kt: boot broadcast`],
    because:
      'a notification with only a channel for its trigger is shown at once and never stored; only a time trigger sets an alarm that a restart must arm again, so SCHEDULE_EXACT_ALARM is not asked for and RECEIVE_BOOT_COMPLETED stays removed',
    unusedNames: ['SchedulableTriggerInputTypes', 'getNextTriggerDateAsync', 'getAllScheduledNotificationsAsync'],
  },
  {
    path: 'push messages through Firebase, with pictures fetched from their addresses',
    calls: [`${NOTIFY}/notifications/presentation/builders/DownloadImage.kt: HTTP client`],
    because:
      'new orders arrive over the push channel of the terminal server; the app registers no push token and builds with no Firebase project, so no remote notification (the only kind whose picture is downloaded) reaches it',
    unusedNames: ['getDevicePushTokenAsync', 'getExpoPushTokenAsync', 'addPushTokenListener', 'setAutoServerRegistrationEnabledAsync', 'registerTaskAsync', 'googleServicesFile'],
  },
  {
    path: 'images, fonts and other data that Skia loads from an address',
    calls: [`${SKIA}/PlatformContext.java: HTTP client`],
    because: 'the text painter draws with the phone’s own fonts and decodes images from bytes it is given; it never hands Skia an address',
    unusedNames: ['fromURI', 'useImage(', 'useData(', 'useFont(', 'useTypeface(', 'useSVG(', 'useAnimatedImage', 'useVideo('],
  },
];

interface DependencyManifest {
  /** The npm package whose android/build.gradle names the dependency. */
  library: string;
  /** The Maven artifact, "group:name", as the build file names it. */
  dependency: string;
  /** The permissions of its published manifest and of those it brings in itself. */
  permissions: string[];
  /** Where the app removes some of them: the library's names that would need them; no app source uses them. */
  unusedNames?: string[];
}

/**
 * Maven artifacts that the libraries' native code depends on and whose own manifests declare
 * permissions: the build's merger adds them just like the libraries' manifests, but they are
 * not in node_modules, so they are written down here from each artifact's published manifest.
 */
const DEPENDENCY_MANIFESTS: DependencyManifest[] = [
  {
    library: 'expo-notifications',
    // With firebase-installations and the data transport it brings in.
    dependency: 'com.google.firebase:firebase-messaging',
    permissions: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE'],
    unusedNames: ['getDevicePushTokenAsync', 'getExpoPushTokenAsync', 'addPushTokenListener'],
  },
  {
    library: 'expo-notifications',
    dependency: 'me.leolin:ShortcutBadger',
    permissions: [
      'android.permission.READ_APP_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'com.vivo.notification.permission.BADGE_ICON',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ],
    unusedNames: ['setBadgeCountAsync', 'getBadgeCountAsync'],
  },
  {
    library: 'expo-secure-store',
    dependency: 'androidx.biometric:biometric',
    permissions: ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
    unusedNames: ['requireAuthentication', 'canUseBiometricAuthentication'],
  },
  {
    library: 'expo-audio',
    dependency: 'androidx.media3:media3-exoplayer',
    permissions: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK'],
  },
];

/** The npm packages that the app's Android platform layer imports and that carry native code. */
function nativePackagesOfThePlatformLayer(): string[] {
  const dir = path.join(ROOT, 'platform');
  const packages = new Set<string>();
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.native.ts'))) {
    // Imports, and the requires of a library loaded on first use.
    for (const [, specifier] of fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/(?:from |require\()'([^.'][^']*)'/g)) {
      const name = specifier!.startsWith('@') ? specifier!.split('/').slice(0, 2).join('/') : specifier!.split('/')[0]!;
      if (name !== 'react-native' && fs.existsSync(path.join(NODE_MODULES, name, 'android'))) packages.add(name);
    }
  }
  return [...packages].sort();
}

/** The app's own sources: what ships in the bundle, not its tests or dev tools. */
function appSources(): string[] {
  const skip = new Set(['node_modules', 'tools', 'test', 'e2e', 'dist', 'android', 'ios', 'plugins', 'docs', '.expo', '.git']);
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.isDirectory()) return skip.has(entry.name) ? [] : walk(path.join(dir, entry.name));
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path.join(dir, entry.name)] : [];
    });
  return walk(ROOT);
}

/** "file: name" for each of the names that an app source contains. */
function appSourcesUsing(names: readonly string[]): string[] {
  return appSources().flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return names.filter((name) => text.includes(name)).map((name) => `${path.relative(ROOT, file)}: ${name}`);
  });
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
  const packages = fs
    .readdirSync(NODE_MODULES)
    .flatMap((name) => (name.startsWith('@') ? fs.readdirSync(path.join(NODE_MODULES, name)).map((inner) => `${name}/${inner}`) : [name]));
  const files = packages
    .map((name) => path.join(NODE_MODULES, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
  return Promise.all(files.map((file) => AndroidConfig.Manifest.readAndroidManifestAsync(file)));
}

/** What the merger leaves: the app's, the libraries' and their dependencies' permissions, less those the app removes. */
function mergedPermissions(app: AndroidManifest, libraries: AndroidManifest[]): string[] {
  const removed = new Set(
    (app.manifest['uses-permission'] ?? []).filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] === 'remove').map(permissionName),
  );
  const merged = granted(app);
  const fromDependencies = DEPENDENCY_MANIFESTS.flatMap(({ permissions }) => permissions.map((name): [string, string] => [name, name]));
  for (const [name, text] of [...libraries.flatMap((library) => [...granted(library)]), ...fromDependencies]) {
    if (!removed.has(name) && !merged.has(name)) merged.set(name, text);
  }
  return [...merged.values()].sort();
}

/** The "group:name" of each Maven dependency a library's Android build file declares. */
function mavenDependencies(library: string): string[] {
  const gradle = fs.readFileSync(path.join(NODE_MODULES, library, 'android', 'build.gradle'), 'utf8');
  return [...gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+):/gm)].map(([, coordinate]) => coordinate!);
}

const NEEDED_PERMISSIONS = [...new Set(PERMISSION_NEEDS.map((need) => need.permission))].sort();

describe('the Android app of a production build', () => {
  let project: PrebuiltProject;

  beforeAll(async () => {
    project = await prebuild({ TOVIRA_SERVER_URL: 'https://terminal.example-restaurant.com' });
  }, CLI_TIMEOUT_MS + 10000);

  afterAll(() => project?.remove());

  it('is named Tovira Terminal, with its package name', () => {
    expect(project.read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tovira Terminal</string>');
    expect(project.read('app/build.gradle')).toContain("applicationId 'app.tovira.terminal'");
  });

  it('declares the background printer service with the type the app starts it with', () => {
    const services = (application(project.manifest).service ?? []).filter((s) => s.$['android:name'] === PRINTER_SERVICE_NAME);
    expect(services).toHaveLength(1);
    expect(services[0]!.$['android:foregroundServiceType']).toBe('connectedDevice');
    expect(SERVICE_OPTIONS.foregroundServiceType).toEqual(['connectedDevice']);
  });

  it('holds the notification icon the service names, as a drawable', () => {
    const { name, type } = SERVICE_OPTIONS.taskIcon;
    expect(type).toBe('drawable');
    expect(project.read(`app/src/main/res/drawable/${name}.xml`)).toContain('<vector');
  });

  it('grants exactly the permissions the library calls need, also after the libraries are merged in', async () => {
    expect(mergedPermissions(project.manifest, await libraryManifests())).toEqual(NEEDED_PERMISSIONS);
  });

  it('knows the dependencies that bring permissions of their own: the libraries still declare them', () => {
    for (const { library, dependency } of DEPENDENCY_MANIFESTS) expect(mavenDependencies(library)).toContain(dependency);
  });

  it('allows no cleartext traffic', () => {
    expect(application(project.manifest).$['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('what the permissions are for', () => {
  const found = findPermissionCalls(NODE_MODULES, [
    ...nativePackagesOfThePlatformLayer().flatMap((pkg) => librarySources(NODE_MODULES, pkg)),
    ...REACT_NATIVE_FILES.map((file) => path.join(NODE_MODULES, file)),
  ]);

  it('scans the native code of every library the platform layer calls, and React Native’s modules it reaches', () => {
    expect(nativePackagesOfThePlatformLayer()).toEqual(
      expect.arrayContaining([
        'react-native-background-actions',
        'react-native-bluetooth-classic',
        'react-native-tcp-socket',
        'expo-haptics',
        'expo-audio',
        'expo-notifications',
        '@shopify/react-native-skia',
      ]),
    );
    for (const file of REACT_NATIVE_FILES) expect(fs.existsSync(path.join(NODE_MODULES, file))).toBe(true);
  });

  it('accounts for every call that needs a permission: a permission the app holds, or a path the app never takes', () => {
    const accounted = new Set([...PERMISSION_NEEDS.flatMap((need) => need.calls), ...UNTAKEN_PATHS.flatMap((p) => p.calls)]);
    expect(found.filter((call) => !accounted.has(call))).toEqual([]);
  });

  it.each(PERMISSION_NEEDS.map((need) => [need.permission, need] as const))('%s is needed by calls the libraries still make', (_name, need) => {
    expect(need.calls.filter((call) => !found.includes(call))).toEqual([]);
  });

  it.each(UNTAKEN_PATHS.map((p) => [p.path, p] as const))('the app never takes this path: %s', (_path, untaken) => {
    expect(untaken.calls.filter((call) => !found.includes(call))).toEqual([]);
    expect(appSourcesUsing(untaken.unusedNames)).toEqual([]);
  });

  it.each(DEPENDENCY_MANIFESTS.filter((d) => d.unusedNames).map((d) => [d.dependency, d] as const))(
    'the app never reaches what needs the removed permissions of %s',
    (_dependency, { permissions, unusedNames }) => {
      expect(permissions.some((name) => !NEEDED_PERMISSIONS.includes(name))).toBe(true);
      expect(appSourcesUsing(unusedNames!)).toEqual([]);
    },
  );

  it('names the wake lock the background printer needs (it once ended the app on every start)', () => {
    expect(NEEDED_PERMISSIONS).toContain('android.permission.WAKE_LOCK');
    const service = fs.readFileSync(path.join(NODE_MODULES, BG, 'RNBackgroundActionsTask.java'), 'utf8');
    expect(service).toMatch(/extends HeadlessJsTaskService/);
    expect(service).toMatch(/return super\.onStartCommand\(/);
    const headless = fs.readFileSync(path.join(NODE_MODULES, RN, 'HeadlessJsTaskService.kt'), 'utf8');
    expect(headless).toMatch(/protected fun startTask\([^)]*\) \{\s*UiThreadUtil\.assertOnUiThread\(\)\s*acquireWakeLockNow\(this\)/);
  });
});

describe('cleartext traffic', () => {
  it('is allowed in a build for the dev terminal server', async () => {
    const manifest = await introspectedManifest({ TOVIRA_SERVER_URL: 'http://192.168.1.20:8787' });
    expect(application(manifest).$['android:usesCleartextTraffic']).toBe('true');
    expect(mergedPermissions(manifest, await libraryManifests())).toEqual(NEEDED_PERMISSIONS);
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
