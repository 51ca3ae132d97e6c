// Store builds are signed with the restaurant's upload key, read from the environment of the
// Gradle build, never with the template's debug.keystore (whose password is public: a build
// signed with it can be replaced by anyone's). The template signs release builds with the
// debug key; this plugin gives release builds a signing configuration of their own, and a
// release package whose key is not configured stops with a message naming what is missing.
// Debug builds keep the debug key.
//
// The config loader compiles this file on its own: it imports packages only.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The environment variables of a release build's signing key. */
export const RELEASE_SIGNING_VARIABLES = {
  storeFile: 'TOVIRA_UPLOAD_STORE_FILE',
  storePassword: 'TOVIRA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TOVIRA_UPLOAD_KEY_ALIAS',
  keyPassword: 'TOVIRA_UPLOAD_KEY_PASSWORD',
} as const;

const MARK = '// Release signing: the upload key from the environment';
const v = RELEASE_SIGNING_VARIABLES;

const RELEASE_CONFIG = `        ${MARK} (${Object.values(v).join(', ')}).
        release {
            def storePath = System.getenv('${v.storeFile}')
            if (storePath) {
                storeFile file(storePath)
                storePassword System.getenv('${v.storePassword}')
                keyAlias System.getenv('${v.keyAlias}')
                keyPassword System.getenv('${v.keyPassword}')
            }
        }
`;

const RELEASE_CHECK = `
// A release package without a signing key stops here, before anything is signed. (A build
// service that brings its own key, such as EAS credentials, fills the same configuration.)
def releaseSigning = android.signingConfigs.release
tasks.matching { it.name == 'packageRelease' || it.name == 'signReleaseBundle' }.configureEach {
    doFirst {
        if (releaseSigning.storeFile == null) {
            throw new GradleException("A release build is signed with the upload key: set ${Object.values(v).join(', ')} (README: Release signing).")
        }
    }
}
`;

/** The template's app/build.gradle with release builds signed by the upload key. */
export function signReleaseWithUploadKey(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /( *signingConfigs \{\n *debug \{\n[^}]*\}\n)/;
  // The template's release build type: its two comment lines, then the debug key.
  const releaseWithDebugKey = /( *release \{\n)(?: *\/\/[^\n]*\n)*( *)signingConfig signingConfigs\.debug\n/;
  if (!debugConfig.test(gradle) || !releaseWithDebugKey.test(gradle)) {
    throw new Error('app/build.gradle is not laid out as the template was: release signing cannot be set up');
  }
  return `${gradle
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseWithDebugKey, '$1$2signingConfig signingConfigs.release\n')
    .trimEnd()}\n${RELEASE_CHECK}`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('release signing expects a Groovy app/build.gradle');
    cfg.modResults.contents = signReleaseWithUploadKey(cfg.modResults.contents);
    return cfg;
  });

export default withReleaseSigning;
