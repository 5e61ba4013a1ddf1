/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { mkdir, open, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  disguise,
  makeTempDir,
  patterned,
  removeDir,
  snapshotFolder,
} from '../src/restore/testSupport';

/**
 * The child processes need this as their working directory, since COMMAND names the script by a
 * relative path and tsx is looked up from there.
 */
const repo = join(__dirname, '..');
// The command behind `npm run restore`, run from the package root as npm does.
const COMMAND = ['--require', 'tsx/cjs', 'scripts/restore.ts'];

/**
 * Resolves on a non-zero exit too, so a test can assert the code and both streams together. The
 * INIT_CWD entry overrides one inherited when npm itself started the tests.
 */
function restore(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const options = { cwd: repo, env: { ...process.env, INIT_CWD: '' } };
    execFile(process.execPath, [...COMMAND, ...args], options, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

/**
 * A fresh folder for each test. This outer hook runs before the nested beforeEach further down,
 * which creates its own folder inside it.
 */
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

    const { code, stdout, stderr } = await restore([join(dir, 'photo.jpg.bin'), dir]);

    expect({ code, stdout, stderr }).toEqual({
      code: 0,
      stdout: '还原中 ...\n文件还原成功\n',
      stderr: '',
    });
    expect(Buffer.compare(await readFile(join(dir, 'photo.jpg')), original)).toBe(0);
  }, 30_000);

  it('npm --prefix from another folder takes relative paths from there', async () => {
    const original = patterned(300);
    await mkdir(join(dir, 'out'));
    await writeFile(join(dir, 'rel.txt.dat'), disguise(original, patterned(20, 3)));

    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // Goes through the real npm script, unlike restore(). The -s flag silences npm's own lines so
    // stdout can be compared exactly, and a non-zero exit rejects and fails the test.
    const stdout = await new Promise<string>((resolve, reject) => {
      const args = ['--prefix', repo, 'run', '-s', 'restore', '--', 'rel.txt.dat', 'out'];
      execFile(npm, args, { cwd: dir }, (error, out) => (error ? reject(error) : resolve(out)));
    });

    expect(stdout).toBe('还原中 ...\n文件还原成功\n');
    expect(Buffer.compare(await readFile(join(dir, 'out', 'rel.txt')), original)).toBe(0);
  }, 60_000);

  it('exits 1 with the failure as its last line and the same text on stderr', async () => {
    const { code, stdout, stderr } = await restore([join(dir, 'gone.txt.dat'), dir]);

    expect(code).toBe(1);
    expect(stderr).toBe(`找不到文件：${dir}/gone.txt.dat（ENOENT）\n`);
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(`文件还原失败: ${stderr.trimEnd()}`);
  }, 30_000);

  // Each row wraps its argument list in one more array because it.each spreads a row into
  // parameters; [[]] therefore means a call with no arguments.
  it.each([[[]], [['only-one']], [['a', 'b', 'c']]])(
    'exits 2 with usage for %j',
    async (args) => {
      const { code, stdout, stderr } = await restore(args);
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      expect(stderr).toMatch(/^用法：npm run restore -- /);
    },
    30_000,
  );
});

describe('an interrupted restore', () => {
  const GiB = 1024 ** 3;

  /** A disguised file of 4 GiB that costs no disk: a hole, then a trailer of 0. */
  async function hugeSource(): Promise<string> {
    const path = join(dir, 'in', 'big.bin.dat');
    await mkdir(join(dir, 'in'));
    const handle = await open(path, 'w');
    // Extending an empty file makes all 4,294,967,296 bytes read as zero. The size keeps the copy
    // running long enough for a signal to land in the middle.
    await handle.truncate(4 * GiB);
    await handle.close();
    return path;
  }

  /** Starts a restore and resolves once its temporary file has bytes in it. */
  async function startRestore(source: string, out: string) {
    const child = spawn(process.execPath, [...COMMAND, source, out], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Listens before the polling starts, so an exit during the wait is not missed.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal })),
    );
    // Looks every 20 ms and gives up after about 20 seconds of sleeping. A temporary file that is
    // still empty does not count, and one that vanishes between readdir and stat just leads to
    // another round.
    for (let waited = 0; ; waited += 20) {
      const temps = (await readdir(out)).filter((name) => name.endsWith('.part'));
      if (temps.length > 0 && (await stat(join(out, temps[0])).catch(() => null))?.size) break;
      if (waited > 20_000) throw new Error('the restore never started writing');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return { child, exited, stderr: () => stderr };
  }

  let out: string;
  beforeEach(async () => {
    out = join(dir, 'out');
    await mkdir(out);
    // Has the name that big.bin.dat restores to, so the tests also cover what happens to an
    // existing file of that name.
    await writeFile(join(out, 'big.bin'), 'the file that was here before');
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s mid-copy leaves the save folder exactly as it was',
    async (signal) => {
      const before = await snapshotFolder(out);
      const { child, exited, stderr } = await startRestore(await hugeSource(), out);

      child.kill(signal);
      const { code, signal: endedBy } = await exited;

      // Ended by the signal itself, so a shell reports 128 + its number as usual.
      expect({ code, signal: endedBy }).toEqual({ code: null, signal });
      expect(stderr()).toContain('还原已中断');
      expect(await snapshotFolder(out)).toEqual(before);
    },
    60_000,
  );

  it('SIGKILL leaves a temporary file, which the next restore of the name removes once stale', async () => {
    const { child, exited } = await startRestore(await hugeSource(), out);
    child.kill('SIGKILL');
    await exited;
    // SIGKILL cannot be caught, so the interrupt handler's cleanup never runs and the partial file
    // stays behind.
    const [temp] = (await readdir(out)).filter((name) => name.endsWith('.part'));
    expect(temp).toMatch(/^\.big\.bin\.[0-9a-z]{8}\.part$/);

    const elevenMinutesAgo = Date.now() / 1000 - 11 * 60;
    // utimes takes seconds, hence the division; backdating the file by 660 seconds spares the test
    // a real wait.
    await utimes(join(out, temp), elevenMinutesAgo, elevenMinutesAgo);
    const small = join(dir, 'small');
    await mkdir(small);
    // Same base name as the huge source, so the output is big.bin again, but in another folder so
    // that source is not overwritten.
    await writeFile(join(small, 'big.bin.dat'), disguise(patterned(100), patterned(10)));
    const { code } = await restore([join(small, 'big.bin.dat'), out]);

    expect(code).toBe(0);
    // The full listing shows both that the stale temporary file is gone and that the new output
    // took the existing name instead of adding a second file.
    expect(await readdir(out)).toEqual(['big.bin']);
  }, 60_000);
});
