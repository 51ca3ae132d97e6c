// Nothing the app stores moves to another phone, by cloud backup or by device transfer.
//
// The print state (the record of what printed, the marks of prints under way, the print log,
// the printer status memory) belongs to one device: restored elsewhere, it would make a new
// phone skip orders it never printed, or hold marks of prints that phone never started.
// AsyncStorage keeps every key in one SQLite database (RKStorage, or AsyncStorage with the
// library's next storage), and Android's backup rules choose whole files, so the print
// state cannot be left out key by key: the database stays behind as a whole, with the
// device settings and the session record in it. The session token cannot move in any case
// (its key stays in the old phone's keystore). A restored phone therefore starts like a
// fresh install: staff sign in and set up its printer, and the fresh-device check runs.
//
// From Android 12, `allowBackup="false"` stops cloud backups but not device-to-device
// transfers; only data extraction rules stop those. Older versions read the full-backup
// rules. Both exclude every domain of the app's storage.
//
// The config loader compiles this file on its own: it imports packages only.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const BACKUP_RULES = 'tovira_backup_rules';
export const DATA_EXTRACTION_RULES = 'tovira_data_extraction_rules';

/** Every storage domain Android backs up: the app's data directory and device-protected storage. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const excludeAll = (indent: string) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const fullBackupContent = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing of the app is backed up (see plugins/withBackupRules.ts). -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const dataExtractionRules = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: nothing of the app is backed up or transferred (see plugins/withBackupRules.ts). -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const withRuleFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), fullBackupContent());
      await fs.promises.writeFile(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return cfg;
    },
  ]);

const withRuleAttributes: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return cfg;
  });

const withBackupRules: ConfigPlugin = (config) => withRuleFiles(withRuleAttributes(config));

export default withBackupRules;
