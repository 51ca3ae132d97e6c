// The Android project template that every prebuild of this app starts from: the bare
// template of Expo SDK 56 (expo-template-bare-minimum 56.0.37, React Native 0.85), packed
// from the npm registry once and kept here. The installed `expo` package carries the
// template of a newer SDK as its default, so a prebuild without `--template` would start
// from a project made for another React Native.
//
// Plain JavaScript: package scripts and the config tests load it without a compiler.
const path = require('node:path');

const TEMPLATE_VERSION = '56.0.37';
const TEMPLATE_TARBALL = path.join(__dirname, `expo-template-bare-minimum-${TEMPLATE_VERSION}.tgz`);
/** The registry's integrity of that tarball (`npm view expo-template-bare-minimum@56.0.37 dist.integrity`). */
const TEMPLATE_INTEGRITY =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';

module.exports = { TEMPLATE_VERSION, TEMPLATE_TARBALL, TEMPLATE_INTEGRITY };
