import type { GlobalErrorHandler, GlobalErrorHandling } from './errorHandler.types';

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
  getHandler: () => errorUtils()?.getGlobalHandler(),
  setHandler: (handler) => errorUtils()?.setGlobalHandler(handler),
} satisfies GlobalErrorHandling;
