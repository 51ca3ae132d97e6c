import type { GlobalErrorHandler, GlobalErrorHandling } from './errorHandler.types';

// The browser has no ErrorUtils. An uncaught exception reaches window's "error" event;
// as on Android, where such an error ends the JS run, it is handed on as fatal.
// Browsers also raise that event with no thrown value at all: the ResizeObserver loop
// notice, and "Script error." for a failure inside a script of another origin, whose
// details the browser hides. Neither stopped this app's code, so they go on as non-fatal.
// Rejected promises that nobody handles are not fatal there either, so they are not caught here.
let current: GlobalErrorHandler | undefined;
let listening = false;

function onWindowError(event: Pick<ErrorEvent, 'error' | 'message'>): void {
  const thrown: unknown = event.error;
  if (thrown !== null && thrown !== undefined) current?.(thrown, true);
  else current?.(event.message, false);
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
