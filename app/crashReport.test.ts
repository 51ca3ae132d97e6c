import { errorMessage, firstLines, installCrashHandler } from './crashReport';
import type { GlobalErrorHandler, GlobalErrorHandling } from '../platform/errorHandler.types';

function fakeHandling(
  previous?: GlobalErrorHandler,
  fatalEndsApp = false,
): GlobalErrorHandling & { current?: GlobalErrorHandler } {
  const h: GlobalErrorHandling & { current?: GlobalErrorHandler } = {
    supported: true,
    fatalEndsApp,
    current: previous,
    getHandler: () => h.current,
    setHandler: (next) => {
      h.current = next;
    },
  };
  return h;
}

describe('crash report', () => {
  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [{ message: 42 }, '42'],
    [undefined, 'undefined'],
    [new Error(''), 'Error'],
    ['', 'Error'],
    [{ message: ' \n' }, 'Error'],
  ])('reads the message of %p', (error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  it('keeps the first six non-blank lines of a trace', () => {
    const trace = '\n' + Array.from({ length: 20 }, (_, i) => `    in Screen${i}`).join('\n');
    expect(firstLines(trace).split('\n')).toEqual(Array.from({ length: 6 }, (_, i) => `    in Screen${i}`));
    expect(firstLines(undefined)).toBe('');
  });
});

describe('global crash handler', () => {
  it.each([
    ['that only shows it', false, true],
    // React Native's release handler ends the process for a fatal error, crash screen and all.
    ['that would end the app', true, false],
  ])('shows fatal errors, only warns for others, and always calls the previous handler, %s', (_label, fatalEndsApp, handedOnAsFatal) => {
    const previous = jest.fn();
    const handling = fakeHandling(previous, fatalEndsApp);
    const onFatal = jest.fn();
    const warn = jest.fn();
    expect(installCrashHandler(handling, onFatal, warn)).toBe(true);

    const nonFatal = new Error('minor');
    handling.current!(nonFatal, false);
    expect(onFatal).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Non-fatal error', nonFatal);
    expect(previous).toHaveBeenLastCalledWith(nonFatal, false);

    const fatal = new Error('fatal');
    handling.current!(fatal, true);
    expect(onFatal).toHaveBeenCalledWith(fatal);
    expect(previous).toHaveBeenLastCalledWith(fatal, handedOnAsFatal);
  });

  it('swallows a failure of the previous handler', () => {
    const handling = fakeHandling(() => {
      throw new Error('previous broke');
    });
    const onFatal = jest.fn();
    installCrashHandler(handling, onFatal, jest.fn());
    expect(() => handling.current!(new Error('x'), true)).not.toThrow();
    expect(onFatal).toHaveBeenCalled();
  });

  it('installs nothing where the runtime has no replaceable handler', () => {
    const handling = { supported: false, fatalEndsApp: false, getHandler: jest.fn(), setHandler: jest.fn() };
    expect(installCrashHandler(handling, jest.fn(), jest.fn())).toBe(false);
    expect(handling.setHandler).not.toHaveBeenCalled();
  });
});
