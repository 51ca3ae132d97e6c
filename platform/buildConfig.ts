import type { BuildConfig } from './buildConfig.types';

// Node has no app manifest: tools and tests take the server address from the same
// environment variable that app.config.ts reads at build time.
export const buildConfig = {
  extra: {
    serverUrl: process.env.TOVIRA_SERVER_URL ?? '',
    printBridgeUrl: process.env.TOVIRA_PRINT_BRIDGE_URL ?? '',
  },
} satisfies BuildConfig;
