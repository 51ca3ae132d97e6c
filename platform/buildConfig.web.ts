/*
 * Passes on the app config's `extra`, or an empty object.
 */
import Constants from 'expo-constants';

import type { BuildConfig } from './buildConfig.types';

export const buildConfig = {
  extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
} satisfies BuildConfig;
