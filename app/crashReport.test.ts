import { errorMessage, firstLines, installCrashHandler } from './crashReport';
import type { GlobalErrorHandler, GlobalErrorHandling } from '../platform/errorHandler.types';

function fakeHandling(previous?: GlobalErrorHandler): GlobalErrorHandling & { current?: GlobalErrorHandler } {
  const h: GlobalErrorHandling & { current?: GlobalErrorHandler } = {
    supported: true,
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
  it('shows fatal errors, only warns for others, and always calls the previous handler', () => {
    const previous = jest.fn();
    const handling = fakeHandling(previous);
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
    expect(previous).toHaveBeenLastCalledWith(fatal, true);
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
    const handling = { supported: false, getHandler: jest.fn(), setHandler: jest.fn() };
    expect(installCrashHandler(handling, jest.fn(), jest.fn())).toBe(false);
    expect(handling.setHandler).not.toHaveBeenCalled();
  });
});
