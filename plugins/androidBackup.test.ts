// What Android's backup and device transfer would carry of the app, read from the prebuilt
// manifest and rule files and applied to the files the storage libraries write. The rules
// are evaluated the way Android documents them: with no <include>, everything is included;
// with one, only what it names; an <exclude> wins over an <include>.
import fs from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { CLI_TIMEOUT_MS, application, NODE_MODULES, prebuild, type PrebuiltProject } from './prebuiltProject';

interface Rule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

/** A file of the app's storage: its domain and its path inside that domain's folder. */
interface StoredFile {
  domain: 'database' | 'sharedpref' | 'file';
  path: string;
  holds: string;
}

// Where each domain lies inside the app's data folder (the "root" domain).
const DOMAIN_FOLDERS: Record<StoredFile['domain'], string> = { database: 'databases', sharedpref: 'shared_prefs', file: 'files' };

function covers(rule: Rule, file: StoredFile): boolean {
  const rulePath = rule.path === '.' ? '' : rule.path.replace(/\/$/, '');
  const inDomain = (within: string) => rulePath === '' || within === rulePath || within.startsWith(`${rulePath}/`);
  if (rule.domain === file.domain) return inDomain(file.path);
  if (rule.domain === 'root') return inDomain(`${DOMAIN_FOLDERS[file.domain]}/${file.path}`);
  return false;
}

function carried(rules: readonly Rule[], file: StoredFile): boolean {
  const includes = rules.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => covers(r, file));
  return included && !rules.some((r) => r.kind === 'exclude' && covers(r, file));
}

type XmlRules = Partial<Record<'include' | 'exclude', { $: { domain: string; path?: string } }[]>>;

function rulesOf(section: XmlRules | undefined): Rule[] {
  if (section === undefined) throw new Error('missing rules section');
  return (['include', 'exclude'] as const).flatMap((kind) =>
    (section[kind] ?? []).map(({ $ }) => ({ kind, domain: $.domain, path: $.path ?? '.' })),
  );
}

/** A constant's text value in a library source: `NAME = "value"`. */
function constantIn(file: string, name: string): string {
  const match = new RegExp(`${name}\\s*=\\s*"([^"]+)"`).exec(fs.readFileSync(path.join(NODE_MODULES, file), 'utf8'));
  if (!match) throw new Error(`${name} not found in ${file}`);
  return match[1]!;
}

const ASYNC_STORAGE = '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage';
/** AsyncStorage's database, with the files SQLite keeps beside it (rollback journal, or WAL from API 28). */
const asyncStorageFiles = (database: string, holds: string): StoredFile[] =>
  ['', '-journal', '-wal', '-shm'].map((suffix) => ({ domain: 'database', path: `${database}${suffix}`, holds }));

const STORED_FILES: StoredFile[] = [
  ...asyncStorageFiles(
    constantIn(`${ASYNC_STORAGE}/ReactDatabaseSupplier.java`, 'DATABASE_NAME'),
    'every AsyncStorage key: the print state, the device settings, the session record',
  ),
  ...asyncStorageFiles(constantIn(`${ASYNC_STORAGE}/next/StorageSupplier.kt`, 'DATABASE_NAME'), 'the same keys in the library’s next storage'),
  {
    domain: 'sharedpref',
    path: `${constantIn('expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt', 'SHARED_PREFERENCES_NAME')}.xml`,
    holds: 'the session token, encrypted with a key of this device',
  },
];

describe('backups of the Android app', () => {
  let project: PrebuiltProject;
  let fullBackup: Rule[];
  let cloudBackup: Rule[];
  let deviceTransfer: Rule[];

  /** The rule file a manifest attribute names ("@xml/name"), parsed. */
  async function ruleFile(attribute: string): Promise<Record<string, XmlRules & Record<string, XmlRules[]>>> {
    const value = application(project.manifest).$[attribute as 'android:name'];
    expect(value).toMatch(/^@xml\/\w+$/);
    return (await XML.parseXMLAsync(project.read(`app/src/main/res/xml/${value!.slice(5)}.xml`))) as unknown as Record<
      string,
      XmlRules & Record<string, XmlRules[]>
    >;
  }

  beforeAll(async () => {
    project = await prebuild({ TOVIRA_SERVER_URL: 'https://terminal.example-restaurant.com' });
    fullBackup = rulesOf((await ruleFile('android:fullBackupContent'))['full-backup-content']);
    const extraction = (await ruleFile('android:dataExtractionRules'))['data-extraction-rules']!;
    cloudBackup = rulesOf(extraction['cloud-backup']?.[0]);
    deviceTransfer = rulesOf(extraction['device-transfer']?.[0]);
  }, CLI_TIMEOUT_MS + 10000);

  afterAll(() => project?.remove());

  it('are turned off (allowBackup), which from Android 12 still leaves device transfer to the rules', () => {
    expect(application(project.manifest).$['android:allowBackup']).toBe('false');
  });

  it('carry none of the files of the app’s storage to another phone, by any route', () => {
    const routes = { fullBackup, cloudBackup, deviceTransfer };
    const carriedFiles = STORED_FILES.flatMap((file) =>
      Object.entries(routes)
        .filter(([, rules]) => carried(rules, file))
        .map(([route]) => `${file.domain}/${file.path} (${file.holds}) by ${route}`),
    );
    expect(carriedFiles).toEqual([]);
    expect(STORED_FILES.map((file) => file.path)).toEqual(expect.arrayContaining(['RKStorage', 'RKStorage-wal', 'SecureStore.xml']));
  });

  it('leave no other library’s files to be carried either', () => {
    const anyFile = (domain: StoredFile['domain']): StoredFile => ({ domain, path: 'some-library-file', holds: '' });
    for (const rules of [fullBackup, cloudBackup, deviceTransfer]) {
      expect((['database', 'sharedpref', 'file'] as const).filter((domain) => carried(rules, anyFile(domain)))).toEqual([]);
    }
  });

  it('are read the way Android reads them (checked on rules that do carry files)', () => {
    const database = STORED_FILES[0]!;
    expect(carried([], database)).toBe(true);
    expect(carried([{ kind: 'include', domain: 'sharedpref', path: '.' }], database)).toBe(false);
    expect(carried([{ kind: 'include', domain: 'database', path: '.' }], database)).toBe(true);
    expect(carried([{ kind: 'include', domain: 'root', path: '.' }, { kind: 'exclude', domain: 'database', path: database.path }], database)).toBe(false);
    expect(carried([{ kind: 'exclude', domain: 'database', path: `${database.path}-other` }], database)).toBe(true);
  });
});
