// The Android variant over React Native's ErrorUtils, with the crash screen's handler on top:
// a release build (`__DEV__` false) hands fatal errors on as non-fatal, a debug build as they came.
import { installCrashHandler } from '../app/crashReport';
import type { GlobalErrorHandler } from './errorHandler.types';
import { errorHandling } from './errorHandler.native';

type Globals = { ErrorUtils?: unknown; __DEV__?: boolean };
const globals = globalThis as Globals;

/**
 * Stands for the one slot behind ErrorUtils: the fake getter and setter below both work on it.
 */
let installed: GlobalErrorHandler | undefined;
const reactNativeHandler = jest.fn();

beforeEach(() => {
  installed = reactNativeHandler;
  reactNativeHandler.mockClear();
  globals.ErrorUtils = {
    getGlobalHandler: () => installed,
    setGlobalHandler: (handler: GlobalErrorHandler) => {
      installed = handler;
    },
  };
});

afterEach(() => {
  delete globals.ErrorUtils;
  delete globals.__DEV__;
});

it.each([
  { build: 'a debug build', dev: true, handedOnAsFatal: true },
  { build: 'a release build', dev: false, handedOnAsFatal: false },
])('in $build hands a fatal error on with isFatal $handedOnAsFatal', ({ dev, handedOnAsFatal }) => {
  // `fatalEndsApp` reads this global whenever it is asked, so it is set before the handler is
  // installed or called.
  globals.__DEV__ = dev;
  const onFatal = jest.fn();
  expect(installCrashHandler(errorHandling, onFatal, jest.fn())).toBe(true);
  expect(installed).not.toBe(reactNativeHandler);

  const fatal = new Error('render loop');
  installed?.(fatal, true);
  expect(onFatal).toHaveBeenCalledWith(fatal);
  // With `dev` false, `fatalEndsApp` is true and the fatal error arrives here with false; with
  // `dev` true the flag stays true. `onFatal` gets the error in both cases.
  expect(reactNativeHandler).toHaveBeenLastCalledWith(fatal, handedOnAsFatal);

  const minor = new Error('late callback');
  installed?.(minor, false);
  expect(reactNativeHandler).toHaveBeenLastCalledWith(minor, false);
});

it('is not supported where the runtime has no ErrorUtils', () => {
  // `supported` looks ErrorUtils up on each read, so removing it after the import is enough.
  delete globals.ErrorUtils;
  expect(errorHandling.supported).toBe(false);
});
