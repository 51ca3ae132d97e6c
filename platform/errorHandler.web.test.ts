// The browser variant, over a stand-in for window's "error" events.
import { installCrashHandler } from '../app/crashReport';
import type { GlobalErrorHandling } from './errorHandler.types';

type Globals = { window?: unknown };
const globals = globalThis as Globals;

function windowError(fields: { error?: unknown; message: string }): Event {
  // `error` starts as null, as in a browser event that carries no thrown value; a test that passes
  // its own `error` overrides it.
  return Object.assign(new Event('error'), { error: null, ...fields });
}

/** The variant as a page loads it, with the crash screen's handler installed. */
function installed() {
  const target = new EventTarget();
  // `supported` is worked out once, while the module loads, so `window` has to exist before that.
  globals.window = target;
  let errorHandling: GlobalErrorHandling | undefined;
  // A fresh copy starts with `listening` false. A copy kept from an earlier test would skip
  // `addEventListener`, and this new target would never be heard.
  jest.isolateModules(() => {
    ({ errorHandling } = jest.requireActual<typeof import('./errorHandler.web')>('./errorHandler.web'));
  });
  const onFatal = jest.fn();
  const warn = jest.fn();
  expect(installCrashHandler(errorHandling!, onFatal, warn)).toBe(true);
  return { target, onFatal, warn };
}

afterEach(() => {
  delete globals.window;
});

describe('window errors in the browser', () => {
  it.each([
    ['a thrown Error', new Error('render loop')],
    ['a thrown text', 'broken'],
  ])('hands %s on as fatal', (_case, thrown) => {
    const { target, onFatal, warn } = installed();
    // The text case matters because the handler tests for null and undefined, not for Error
    // objects.
    target.dispatchEvent(windowError({ error: thrown, message: String(thrown) }));
    expect(onFatal).toHaveBeenCalledWith(thrown);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the ResizeObserver notice', 'ResizeObserver loop completed with undelivered notifications.'],
    ["another origin's hidden failure", 'Script error.'],
  ])('only warns of %s, which carries no thrown value', (_case, message) => {
    const { target, onFatal, warn } = installed();
    // With `error` null the handler passes on the message instead, with `isFatal` false.
    target.dispatchEvent(windowError({ message }));
    expect(onFatal).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Non-fatal error', message);
  });
});
