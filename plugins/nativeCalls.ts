// Android calls in native library code that work only with a permission in the app's
// manifest. The manifest tests look for them in the Java and Kotlin sources of the libraries
// the app reaches, so that every one is either backed by a permission the app holds or named
// as a path the app never takes. A library upgrade that adds such a call fails the test
// until someone decides which it is.
import fs from 'node:fs';
import path from 'node:path';

export interface PermissionCall {
  /** A name for the call, as the tables of the tests use it. */
  call: string;
  /** A source line that makes the call. */
  pattern: RegExp;
}

export const PERMISSION_CALLS: readonly PermissionCall[] = [
  // WAKE_LOCK
  { call: 'PowerManager.newWakeLock', pattern: /\.newWakeLock\(/ },
  { call: 'player.setWakeMode', pattern: /\.setWakeMode\(/ },
  // FOREGROUND_SERVICE and, from API 34, FOREGROUND_SERVICE_<type> with that type's own prerequisites
  { call: 'Service.startForeground', pattern: /\bstartForeground\(/ },
  // POST_NOTIFICATIONS (API 33+): without it a notification is dropped
  { call: 'NotificationManager.notify', pattern: /(?:[nN]otificationManager\w*|NotificationManagerCompat\.from\([^)]*\))\??\.notify\(/ },
  { call: 'Notification.setFullScreenIntent', pattern: /\.setFullScreenIntent\(/ },
  // VIBRATE
  { call: 'Vibrator.vibrate', pattern: /\.vibrate\(/ },
  // BLUETOOTH_CONNECT (API 31+), BLUETOOTH (API ≤ 30)
  { call: 'BluetoothDevice.createRfcommSocket', pattern: /create(Insecure)?RfcommSocket/ },
  { call: 'BluetoothAdapter.getBondedDevices', pattern: /\.getBondedDevices\(\)/ },
  { call: 'BluetoothAdapter.listenUsingRfcomm', pattern: /\.listenUsing(Insecure)?Rfcomm/ },
  { call: 'BluetoothAdapter.ACTION_REQUEST_ENABLE', pattern: /ACTION_REQUEST_(ENABLE|DISCOVERABLE)\b/ },
  // BLUETOOTH_SCAN (API 31+), BLUETOOTH_ADMIN (API ≤ 30)
  { call: 'BluetoothAdapter.discovery', pattern: /\.(start|cancel)Discovery\(\)/ },
  // CHANGE_NETWORK_STATE, ACCESS_NETWORK_STATE
  { call: 'ConnectivityManager.requestNetwork', pattern: /\.requestNetwork\(/ },
  {
    call: 'ConnectivityManager network state',
    pattern: /\.(getActiveNetwork|getActiveNetworkInfo|getNetworkCapabilities|registerNetworkCallback|registerDefaultNetworkCallback)\(/,
  },
  // ACCESS_WIFI_STATE
  { call: 'WifiManager connection info', pattern: /\.connectionInfo\b|\.getConnectionInfo\(/ },
  // INTERNET
  { call: 'java.net.Socket', pattern: /\bnew Socket\(/ },
  { call: 'HTTP client', pattern: /\bOkHttpClient\b|\.openConnection\(/ },
  // RECORD_AUDIO, MODIFY_AUDIO_SETTINGS
  { call: 'audio recording', pattern: /\bMediaRecorder\(|\bAudioRecord(\.Builder)?\(/ },
  { call: 'audio routing', pattern: /\.setSpeakerphoneOn\(|\.setCommunicationDevice\(|\.mode = AudioManager\.|\.setMode\(AudioManager\./ },
  // SCHEDULE_EXACT_ALARM, RECEIVE_BOOT_COMPLETED
  { call: 'AlarmManager exact alarm', pattern: /\.setExact(AndAllowWhileIdle)?\(|\.setAlarmClock\(/ },
  { call: 'boot broadcast', pattern: /ACTION_BOOT_COMPLETED|"android\.intent\.action\.BOOT_COMPLETED"/ },
];

/** One call found: the file (relative to node_modules) and the call's name. */
export type FoundCall = `${string}: ${string}`;

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(java|kt)$/.test(entry.name) ? [full] : [];
  });
}

/** The main source set of a library's Android code (tests and samples are not in the app). */
export function librarySources(nodeModules: string, pkg: string): string[] {
  return sourceFiles(path.join(nodeModules, pkg, 'android', 'src', 'main'));
}

/** Each permission call found in the given files, once per file and call. */
export function findPermissionCalls(nodeModules: string, files: readonly string[]): FoundCall[] {
  const found = new Set<FoundCall>();
  for (const file of files) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    // Imports and comments name a class without calling it.
    const code = lines.filter((line) => !/^\s*(import |\/\/|\*|\/\*)/.test(line));
    for (const { call, pattern } of PERMISSION_CALLS) {
      if (code.some((line) => pattern.test(line))) found.add(`${path.relative(nodeModules, file).split(path.sep).join('/')}: ${call}`);
    }
  }
  return [...found].sort();
}
