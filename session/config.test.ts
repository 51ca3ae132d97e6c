import { DEFAULT_SERVER_URL, resolveServerUrl } from './config';

describe('server address from the build configuration', () => {
  it.each([
    [{}, DEFAULT_SERVER_URL],
    [{ serverUrl: '' }, DEFAULT_SERVER_URL],
    [{ serverUrl: null }, DEFAULT_SERVER_URL],
    [{ serverUrl: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
  ])('%p gives %s', (extra, expected) => {
    expect(resolveServerUrl(extra)).toBe(expected);
  });

  it('defaults to the public service over HTTPS', () => {
    expect(DEFAULT_SERVER_URL.startsWith('https://')).toBe(true);
  });
});
