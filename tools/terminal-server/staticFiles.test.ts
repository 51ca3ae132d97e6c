import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTerminalServer } from './index';
import { staticFile } from './staticFiles';

describe('serving the web build', () => {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-static-'));
  const root = path.join(top, 'web');
  const outside = path.join(top, 'secret.txt');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(top, 'private'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'assets', 'icon.png'), 'png');
  fs.writeFileSync(path.join(root, 'assets', 'real.js'), 'ok()');
  fs.writeFileSync(outside, 'do not serve');
  fs.writeFileSync(path.join(top, 'private', 'index.html'), 'do not serve');
  // Links inside the root: one to a file outside it, one to a folder outside, one that stays inside.
  fs.symlinkSync(outside, path.join(root, 'leak.txt'));
  fs.symlinkSync(path.join(top, 'private'), path.join(root, 'private'));
  fs.symlinkSync(path.join(root, 'assets', 'real.js'), path.join(root, 'alias.js'));

  afterAll(() => {
    fs.rmSync(top, { recursive: true, force: true });
  });

  it('serves files with their type and falls back to the app for unknown paths', () => {
    expect(staticFile(root, '/assets/icon.png')).toMatchObject({ contentType: 'image/png' });
    expect(staticFile(root, '/OrderDetail/42')?.body.toString()).toBe('<html>app</html>');
    expect(staticFile(root, '/alias.js')?.body.toString()).toBe('ok()');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/../../secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/assets%00/../../secret.txt',
    '/leak.txt',
    '/private/',
    '/private/index.html',
    '/%252e%252e/secret.txt',
  ])('never serves anything outside its folder for %s', (requestPath) => {
    const answer = staticFile(root, requestPath);
    expect(answer?.body.toString() ?? '').not.toBe('do not serve');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const server = await startTerminalServer({ staticDir: root });
    try {
      const get = await fetch(`${server.url}/assets/icon.png`);
      const head = await fetch(`${server.url}/assets/icon.png`, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type'), head.headers.get('content-length')]).toEqual([200, 'image/png', '3']);
      expect(head.headers.get('content-length')).toBe(get.headers.get('content-length'));
      expect(await head.text()).toBe('');
      expect(await get.text()).toBe('png');
      expect((await fetch(`${server.url}/leak.txt`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
