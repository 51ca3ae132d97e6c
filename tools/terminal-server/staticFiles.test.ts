import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { staticFile } from './staticFiles';

describe('serving the web build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-static-'));
  const outside = path.join(path.dirname(root), `secret-${path.basename(root)}.txt`);
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'icon.png'), 'png');
  fs.writeFileSync(outside, 'do not serve');

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { force: true });
  });

  it('serves files with their type and falls back to the app for unknown paths', () => {
    expect(staticFile(root, '/assets/icon.png')).toMatchObject({ contentType: 'image/png' });
    expect(staticFile(root, '/OrderDetail/42')?.body.toString()).toBe('<html>app</html>');
  });

  it.each(['/../' + path.basename(outside), '/%2e%2e/' + path.basename(outside), '/assets/../../' + path.basename(outside)])(
    'never leaves its folder for %s',
    (requestPath) => {
      const answer = staticFile(root, requestPath);
      expect(answer?.body.toString()).not.toBe('do not serve');
    },
  );
});
