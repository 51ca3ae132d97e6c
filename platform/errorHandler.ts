import type { GlobalErrorHandler, GlobalErrorHandling } from './errorHandler.types';

// Node: a plain replaceable slot, so the core's use of it can be exercised in tests.
let current: GlobalErrorHandler | undefined;

export const errorHandling = {
  supported: true,
  fatalEndsApp: false,
  getHandler: () => current,
  setHandler: (handler) => {
    current = handler;
  },
} satisfies GlobalErrorHandling;
