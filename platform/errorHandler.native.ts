import type { GlobalErrorHandler, GlobalErrorHandling } from './errorHandler.types';

// Set by the bundler: false in a release build (and inlined there as a constant).
declare const __DEV__: boolean;

interface ErrorUtilsShape {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

function errorUtils(): ErrorUtilsShape | undefined {
  const candidate = (globalThis as { ErrorUtils?: Partial<ErrorUtilsShape> }).ErrorUtils;
  return typeof candidate?.getGlobalHandler === 'function' && typeof candidate.setGlobalHandler === 'function'
    ? (candidate as ErrorUtilsShape)
    : undefined;
}

export const errorHandling = {
  get supported() {
    return errorUtils() !== undefined;
  },
  // In a release build React Native's own handler reports a fatal error to its native
  // exceptions module, which throws and ends the process; a non-fatal one is only logged.
  // A debug build shows either in its overlay.
  get fatalEndsApp() {
    return !__DEV__;
  },
  getHandler: () => errorUtils()?.getGlobalHandler(),
  setHandler: (handler) => errorUtils()?.setGlobalHandler(handler),
} satisfies GlobalErrorHandling;
