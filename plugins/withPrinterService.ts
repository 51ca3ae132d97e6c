// The background printer runs in the background-actions library's foreground service. The
// library declares that service without a type, and from Android 14 a foreground service
// without a declared type cannot start: the app's manifest redeclares it with the type the
// app passes at start. The notification's status-bar icon is a one-colour vector drawable.
//
// The config loader compiles this file on its own: it imports packages (and types) only.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import type { PrinterServiceOptions } from './types';

export const PRINTER_SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

const withServiceType: ConfigPlugin<string> = (config, foregroundServiceType) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const others = (application.service ?? []).filter((s) => s.$['android:name'] !== PRINTER_SERVICE_NAME);
    application.service = [
      ...others,
      { $: { 'android:name': PRINTER_SERVICE_NAME, 'android:foregroundServiceType': foregroundServiceType } },
    ];
    return cfg;
  });

const withNotificationIcon: ConfigPlugin<{ source: string; name: string }> = (config, { source, name }) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.resolve(cfg.modRequest.projectRoot, source);
      const drawables = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.copyFile(from, path.join(drawables, `${name}.xml`));
      return cfg;
    },
  ]);

const withPrinterService: ConfigPlugin<PrinterServiceOptions> = (config, options) =>
  withNotificationIcon(withServiceType(config, options.foregroundServiceType), {
    source: options.notificationIcon,
    name: options.notificationIconName,
  });

export default withPrinterService;
