import type { GlobalErrorHandler, GlobalErrorHandling } from './errorHandler.types';

// The browser has no ErrorUtils. An uncaught exception reaches window's "error" event;
// as on Android, where such an error ends the JS run, it is handed on as fatal.
// Rejected promises that nobody handles are not fatal there either, so they are not caught here.
let current: GlobalErrorHandler | undefined;
let listening = false;

function onWindowError(event: ErrorEvent): void {
  current?.(event.error ?? event.message, true);
}

export const errorHandling = {
  supported: typeof window !== 'undefined',
  // No handler comes before this one in a browser, so nothing is handed on.
  fatalEndsApp: false,
  getHandler: () => current,
  setHandler: (handler) => {
    current = handler;
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('error', onWindowError);
      listening = true;
    }
  },
} satisfies GlobalErrorHandling;
