import { buildConfig } from '../platform/buildConfig';

/** The product's public terminal service, used when a build names no server. */
export const DEFAULT_SERVER_URL = 'https://terminal.tovira.app';

/** The build's `serverUrl` extra, or the public service when it is absent or empty. */
export function resolveServerUrl(extra: Readonly<Record<string, unknown>>): string {
  const value = extra.serverUrl;
  return typeof value === 'string' && value !== '' ? value : DEFAULT_SERVER_URL;
}

export const SERVER_URL: string = resolveServerUrl(buildConfig.extra);

/** True for builds pointed at another server (a restaurant's own, staging, the demo). */
export const IS_DEV_BUILD: boolean = SERVER_URL !== DEFAULT_SERVER_URL;
