// Three projects: "node" for the core and the integration tests (real sockets on
// 127.0.0.1, named *.int.test.ts), "rn" for screens and components, "e2e" for the
// browser tests.
const expoBabel = ['babel-jest', { presets: ['babel-preset-expo'] }];

const summary = ['<rootDir>/tools/test/summaryReporter.js', {}];

module.exports = {
  reporters: ['default', summary],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': expoBabel },
      // These two libraries ship untranspiled ES modules; their Android variants' tests run them.
      transformIgnorePatterns: ['/node_modules/(?!(?:react-native-tcp-socket|react-native-bluetooth-classic)/)'],
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      setupFilesAfterEnv: ['<rootDir>/test/setupNode.ts'],
    },
    {
      displayName: 'rn',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      setupFiles: ['<rootDir>/test/setupRn.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupRnAfterEnv.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': expoBabel },
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
