// What the crash screen reads from a caught error, and the global handler it installs.
import type { GlobalErrorHandler, GlobalErrorHandling } from '../platform/errorHandler.types';

export const CRASH_TRACE_LINES = 6;

/** Shown in place of an empty message, so the report never starts with a blank line. */
export const EMPTY_MESSAGE_TEXT = 'Error';

/** The error's `message`, or the thrown value itself as text when it has none. */
export function errorMessage(error: unknown): string {
  let text = String(error);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (message !== undefined && message !== null) text = String(message);
  }
  return text.trim() === '' ? EMPTY_MESSAGE_TEXT : text;
}

export function errorStack(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('stack' in error)) return undefined;
  const stack = (error as { stack: unknown }).stack;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

/** The first n lines of a trace, ignoring blank lines (element traces start with one). */
export function firstLines(text: string | null | undefined, n = CRASH_TRACE_LINES): string {
  if (!text) return '';
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, n)
    .join('\n');
}

/**
 * Replaces the runtime's global handler: fatal errors go to onFatal, others only warn;
 * the handler that was there before is always called after, and its failures swallowed.
 * Where that handler would end the app for a fatal error (an Android release build), it is
 * told the error is not fatal: it still reports the error, and the crash screen stays up.
 * Returns false where the runtime has no replaceable handler.
 */
export function installCrashHandler(
  handling: GlobalErrorHandling,
  onFatal: (error: unknown) => void,
  warn: (message: string, error: unknown) => void,
): boolean {
  if (!handling.supported) return false;
  const previous: GlobalErrorHandler | undefined = handling.getHandler();
  handling.setHandler((error, isFatal) => {
    if (isFatal) onFatal(error);
    else warn('Non-fatal error', error);
    try {
      previous?.(error, isFatal === true && handling.fatalEndsApp ? false : isFatal);
    } catch {
      // The previous handler's own failure must not hide this one.
    }
  });
  return true;
}
