import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFileStorage, refusingWrites } from './fileStorage';

const dirs: string[] = [];
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-file-storage-'));
  dirs.push(dir);
  return path.join(dir, 'storage.json');
}

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('file storage', () => {
  it('keeps what was stored for the next process, every key of a multiSet together', async () => {
    const file = tempFile();
    const first = createFileStorage(file);
    await first.setItem('a', '1');
    await first.multiSet!([
      ['b', '2'],
      ['c', '3'],
    ]);
    await first.removeItem('a');
    const next = createFileStorage(file);
    expect(await Promise.all(['a', 'b', 'c'].map((key) => next.getItem(key)))).toEqual([null, '2', '3']);
  });

  it('refuses the given share of writes, and a refused write changes nothing', async () => {
    const file = tempFile();
    const draws = [0.5, 0.1, 0.9, 0.05, 0.01];
    const storage = refusingWrites(createFileStorage(file), 0.2, () => draws.shift() ?? 0.5);
    await storage.setItem('k', 'kept');
    await expect(storage.setItem('k', 'refused')).rejects.toThrow('refused');
    await storage.removeItem('other');
    await expect(storage.multiSet!([['k', 'refused too']])).rejects.toThrow('refused');
    expect([await storage.getItem('k'), storage.refused()]).toEqual(['kept', 2]);
    expect(await createFileStorage(file).getItem('k')).toBe('kept');
    // The fault over, every write is taken.
    storage.refuse(0);
    await storage.setItem('k', 'after');
    expect(await createFileStorage(file).getItem('k')).toBe('after');
  });

  it('leaves a whole record behind a process killed in the middle of its writes', async () => {
    const file = tempFile();
    // Each write is a quarter of a megabyte, so a kill lands inside one.
    const writer = `
      const { createFileStorage } = require(${JSON.stringify(path.join(__dirname, 'fileStorage.ts'))});
      const storage = createFileStorage(${JSON.stringify(file)});
      (async () => {
        for (let n = 1; ; n += 1) {
          await storage.multiSet([['n', String(n)], ['body', String(n).repeat(250000 / String(n).length)]]);
          if (n === 3) process.stdout.write('going\\n');
        }
      })();`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', writer], { cwd: path.resolve(__dirname, '..', '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const storage = createFileStorage(file);
    const n = Number(await storage.getItem('n'));
    expect(n).toBeGreaterThanOrEqual(3);
    expect(await storage.getItem('body')).toBe(String(n).repeat(250000 / String(n).length));
  }, 30_000);
});
