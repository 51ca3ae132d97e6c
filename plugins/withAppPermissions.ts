// The app's manifest names exactly the permissions the app uses. What the project template
// and the config plugins of libraries put there is replaced; what libraries' own manifests
// would merge in at build time and the app does not use is marked for removal.
//
// The config loader compiles this file on its own: it imports packages (and types) only.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import type { AppPermissionOptions } from './types';

const withAppPermissions: ConfigPlugin<AppPermissionOptions> = (config, { permissions, removed }) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    manifest.manifest['uses-permission'] = [
      ...permissions.map(({ name, maxSdkVersion }) => ({
        $: maxSdkVersion === undefined ? { 'android:name': name } : { 'android:name': name, 'android:maxSdkVersion': String(maxSdkVersion) },
      })),
      ...removed.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    cfg.modResults = manifest;
    return cfg;
  });

export default withAppPermissions;
