// Plain http:// and ws:// traffic is allowed in development builds only: they talk to the
// dev terminal server on this machine or the local network. A production build refuses
// cleartext, and says so in its manifest instead of relying on the platform's default.
// Raw TCP to network printers is not affected by this setting.
//
// The config loader compiles this file on its own: it imports packages only.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The build's environment. Read here: TOVIRA_SERVER_URL, the terminal server the build talks
 * to, and TOVIRA_DEV_BUILD, "1" or "true" for a development build, "0" or "false" for a
 * production build.
 */
export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

const LOCAL_IPV4 = [
  /^127\./, // loopback
  /^10\./, // private, and the Android emulator's alias of its host (10.0.2.2)
  /^192\.168\./,
  /^172\.(1[6-9]|2\d|3[01])\./,
  /^169\.254\./, // link-local
];

/** Loopback, a private or link-local network, or a name that resolves only locally. */
function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '[::1]') return true;
  return /^\d+\.\d+\.\d+\.\d+$/.test(host) && LOCAL_IPV4.some((range) => range.test(host));
}

function serverUrl(env: BuildEnvironment): URL | null {
  const text = env.TOVIRA_SERVER_URL?.trim();
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    throw new Error(`TOVIRA_SERVER_URL is not an address: ${text}`);
  }
}

/**
 * TOVIRA_DEV_BUILD decides when it is set; otherwise a build is a development build exactly
 * when its server is an http:// address on a local host (the dev terminal server).
 */
export function isDevelopmentBuild(env: BuildEnvironment): boolean {
  const flag = env.TOVIRA_DEV_BUILD?.trim().toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  if (flag === '0' || flag === 'false') return false;
  if (flag) throw new Error(`TOVIRA_DEV_BUILD must be 1, true, 0 or false, not "${env.TOVIRA_DEV_BUILD}"`);
  const url = serverUrl(env);
  return url !== null && url.protocol === 'http:' && isLocalHost(url.hostname);
}

/**
 * Whether the build may use cleartext. A production build that names an http:// server
 * could never reach it and would send the session token in the clear if it could: such a
 * configuration is refused rather than built.
 */
export function allowsCleartext(env: BuildEnvironment): boolean {
  const development = isDevelopmentBuild(env);
  if (!development && serverUrl(env)?.protocol === 'http:') {
    throw new Error(
      'TOVIRA_SERVER_URL uses http://, but a production build allows no cleartext traffic: ' +
        'use an https:// address, or set TOVIRA_DEV_BUILD=1 for a development build.',
    );
  }
  return development;
}

const withCleartextPolicy: ConfigPlugin = (config) => {
  const allowed = allowsCleartext(process.env);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return cfg;
  });
};

export default withCleartextPolicy;
