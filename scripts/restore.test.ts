/** @jest-environment node */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { disguise, makeTempDir, patterned, removeDir } from '../src/restore/testSupport';

const repo = join(__dirname, '..');

function restore(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The command behind `npm run restore`, run from the package root as npm does.
    const command = ['--require', 'tsx/cjs', 'scripts/restore.ts', ...args];
    execFile(process.execPath, command, { cwd: repo }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(async () => {
  await removeDir(dir);
});

describe('npm run restore', () => {
  it('restores a file, prints each status and exits 0', async () => {
    const original = patterned(5000);
    await writeFile(join(dir, 'photo.jpg.bin'), disguise(original, patterned(700, 3)));

    const { code, stdout, stderr } = await restore(join(dir, 'photo.jpg.bin'), dir);

    expect({ code, stdout, stderr }).toEqual({
      code: 0,
      stdout: '还原中 ...\n文件还原成功\n',
      stderr: '',
    });
    expect(Buffer.compare(await readFile(join(dir, 'photo.jpg')), original)).toBe(0);
  }, 30_000);

  it('exits 1 with the failure as its last line and the error on stderr', async () => {
    await writeFile(join(dir, 'short.dat'), new Uint8Array([1, 2]));

    const { code, stdout, stderr } = await restore(join(dir, 'short.dat'), dir);

    expect(code).toBe(1);
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(`文件还原失败: ${stderr.trimEnd()}`);
    expect(stderr).toMatch(/2 字节/);
  }, 30_000);

  it.each([[[]], [['only-one']], [['a', 'b', 'c']]])(
    'exits 2 with usage for %j',
    async (args) => {
      const { code, stdout, stderr } = await restore(...args);
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      expect(stderr).toMatch(/^usage:/);
    },
    30_000,
  );
});
