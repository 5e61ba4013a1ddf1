/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import {
  cp,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  stat,
  symlink,
  truncate,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';

import { runInProcess } from '../testing/fakeCommandIo';
import { COMMAND, repo, tempDirForEachTest } from './commandTestSupport';

import { disguise, patterned, snapshotFolder } from '../restore/testSupport';

const restore = runInProcess;

let dir: string;
// The callback sets `dir` anew for each test, so it must be read inside tests and not while tables
// are built.
tempDirForEachTest((path) => (dir = path));

describe('npm run restore', () => {
  it('restores a file, prints each status and exits 0', async () => {
    const original = patterned(5000);
    await writeFile(join(dir, 'photo.jpg.bin'), disguise(original, patterned(700, 3)));

    const { code, stdout, stderr } = await restore([join(dir, 'photo.jpg.bin'), dir]);

    // The saved name is the input's without its last extension: `photo.jpg.bin` becomes
    // `photo.jpg`. All three results are compared at once, so a failure shows stderr next to the
    // code.
    expect({ code, stdout, stderr }).toEqual({
      code: 0,
      stdout: `还原中 ...\n文件还原成功\n已保存：${dir}/photo.jpg\n`,
      stderr: '',
    });
    expect(Buffer.compare(await readFile(join(dir, 'photo.jpg')), original)).toBe(0);
  }, 30_000);

  it('npm --prefix from another folder takes relative paths from there', async () => {
    const original = patterned(300);
    await mkdir(join(dir, 'out'));
    await writeFile(join(dir, 'rel.txt.dat'), disguise(original, patterned(20, 3)));

    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const stdout = await new Promise<string>((resolve, reject) => {
      // `-s` keeps npm's own banner out of stdout, which is compared whole below. npm passes on
      // what follows `--` to the script.
      const args = ['--prefix', repo, 'run', '-s', 'restore', '--', 'rel.txt.dat', 'out'];
      // npm runs a script in its package's folder, here `repo`, so the script's working folder is
      // not the one the user typed the paths in. Resolving `rel.txt.dat` against `repo` would find
      // nothing.
      execFile(npm, args, { cwd: dir }, (error, out) => (error ? reject(error) : resolve(out)));
    });

    expect(stdout).toBe(`还原中 ...\n文件还原成功\n已保存：${dir}/out/rel.txt\n`);
    expect(Buffer.compare(await readFile(join(dir, 'out', 'rel.txt')), original)).toBe(0);
  }, 60_000);

  it('exits 1 with the failure as its last line and the same text on stderr', async () => {
    const { code, stdout, stderr } = await restore([join(dir, 'gone.txt.dat'), dir]);

    expect(code).toBe(1);
    expect(stderr).toBe(`找不到文件：${dir}/gone.txt.dat（ENOENT）\n`);
    // Derived from stderr, so the two texts cannot drift apart: stdout adds its prefix to the same
    // message.
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(`文件还原失败: ${stderr.trimEnd()}`);
  }, 30_000);

  // Each row is an array holding one argument, itself an array, since `it.each` spreads a row over
  // the parameters. In the last row `--` is no path, so a single path is left where two are
  // needed.
  it.each([[[]], [['only-one']], [['-x', 'a', 'b']], [['--', 'a']]])(
    'exits 2 with usage for %j',
    async (args) => {
      const { code, stdout, stderr } = await restore(args);
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      // The line break before the usage shows that a line naming the problem comes first.
      expect(stderr).toMatch(/\n用法：npm run restore -- /);
    },
    30_000,
  );

  it.each([['--help'], ['-h']])(
    '%s prints the usage on stdout and exits 0',
    async (flag) => {
      const { code, stdout, stderr } = await restore([flag]);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      // Help that was asked for is a result, so it starts stdout and no problem line precedes it.
      expect(stdout).toMatch(/^用法：npm run restore -- <伪装文件>... <保存目录>\n/);
    },
    30_000,
  );

  it('takes a name that starts with "-" after --', async () => {
    await writeFile(join(dir, '-h.txt.dat'), disguise(patterned(50), patterned(5)));
    const { code } = await restore(['--', join(dir, '-h.txt.dat'), dir]);
    expect(code).toBe(0);
    expect(await readdir(dir)).toContain('-h.txt');
  }, 30_000);

  // The second element lists what the save folder must hold afterwards; null stands for a run that
  // has to fail. In the first two rows the last path is the folder, wherever `--` stands.
  it.each([
    [['a.txt.dat', '--', 'out'], ['a.txt']],
    [
      ['a.txt.dat', '--', '-x.txt.dat', 'out'],
      ['-x.txt', 'a.txt'],
    ],
    [['--', 'a.txt.dat', '--', 'out'], null],
  ])(
    '-- anywhere ends the options, as with cp: %j',
    async (args, restored) => {
      await mkdir(join(dir, 'out'));
      for (const name of ['a.txt.dat', '-x.txt.dat']) {
        await writeFile(join(dir, name), disguise(patterned(50), patterned(5)));
      }
      // A second "--" is a path like any other: here one that is not there.
      const { code } = await restore(args.map((arg) => (arg === '--' ? arg : join(dir, arg))));
      if (restored) {
        expect(code).toBe(0);
        expect((await readdir(join(dir, 'out'))).sort()).toEqual(restored);
      } else expect(code).toBe(1);
    },
    30_000,
  );

  // `dir` is not set yet when this table is built. The arguments are therefore functions, and the
  // texts hold the word DIR, which the test replaces.
  it.each([
    ['an empty file argument', () => ['', dir], '未选择文件'],
    ['an empty folder argument', () => [join(dir, 'a.txt.dat'), ''], '未选择保存目录'],
    [
      'a file named with a trailing "/"',
      () => [`${join(dir, 'a.txt.dat')}/`, dir],
      `文件还原失败: 不是普通文件，无法还原：${'DIR'}/a.txt.dat/（路径指向文件夹）`,
    ],
    [
      'a file named with a trailing "/."',
      () => [`${join(dir, 'a.txt.dat')}/.`, dir],
      `文件还原失败: 不是普通文件，无法还原：${'DIR'}/a.txt.dat/.（路径指向文件夹）`,
    ],
  ])(
    '%s: a failure, on stdout and stderr, exit 1',
    async (_, args, status) => {
      await writeFile(join(dir, 'a.txt.dat'), disguise(patterned(50), patterned(5)));
      // Taken after the input is written, so the snapshot covers it too: the refused run may
      // neither add a file nor touch the source.
      const before = await snapshotFolder(dir);
      const { code, stdout, stderr } = await restore(args());
      const expected = status.replace('DIR', dir);
      expect(code).toBe(1);
      expect(stdout.trimEnd().split('\n').at(-1)).toBe(expected);
      // Stderr carries the message without stdout's prefix. The two rows on empty arguments have
      // no such prefix, and the replacement leaves them as they are.
      expect(stderr).toBe(`${expected.replace('文件还原失败: ', '')}\n`);
      expect(await snapshotFolder(dir)).toEqual(before);
    },
    30_000,
  );

  it('a name that is not UTF-8 is refused by its bytes, in Chinese', async () => {
    const name = Buffer.concat([
      Buffer.from(join(dir, 'caf')),
      Buffer.from([0xe9]),
      Buffer.from('.txt.dat'),
    ]);
    // The path is passed as a Buffer because Node would encode a string as UTF-8, and this file's
    // name must hold the lone byte 0xe9.
    await writeFile(name, disguise(patterned(50), patterned(5)));
    const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
      // Arguments from Node are UTF-8: the shell hands over the raw byte.
      const script = `exec "$0" --require tsx/cjs src/command/restore.ts "$(printf '%s\\351.txt.dat' "$1")" "$1"`;
      // After the script, `sh` takes the first word as $0, here Node's own path, and the next as
      // $1. printf turns the octal \351 into one byte: 3·64 + 5·8 + 1 = 233, which is 0xe9. The
      // working folder is `repo` because the script names the source by a relative path.
      execFile(
        'sh',
        ['-c', script, process.execPath, `${dir}/caf`, dir],
        { cwd: repo },
        (error, _out, err) => resolve({ code: error ? Number(error.code) : 0, stderr: err }),
      );
    });
    expect(code).toBe(1);
    expect(stderr).toBe(`路径含有不是 UTF-8 编码的字节，无法读取：${dir}/caf\\xe9.txt.dat\n`);
  }, 30_000);

  it('a closed stdout changes neither the restore nor the exit code', async () => {
    const original = patterned(200_000);
    await writeFile(join(dir, 'a.txt.dat'), disguise(original, patterned(70)));
    // A process of its own, since the test needs a real pipe whose reading end can be closed.
    const child = spawn(process.execPath, [...COMMAND, join(dir, 'a.txt.dat'), dir], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // `| true`: the reader is gone before the first line.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));

    // Writing to a pipe without a reader fails with EPIPE. Unhandled, that error would end the
    // process with a trace on stderr and a code other than 0.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(Buffer.compare(await readFile(join(dir, 'a.txt')), original)).toBe(0);
  }, 30_000);

  // `a.txt.dat` exists in `sub` alone, while INIT_CWD names the folder above it, as when npm was
  // started there for another script. A runner that trusted INIT_CWD here would look for
  // `dir/a.txt.dat` and fail.
  it("inside another npm script, relative paths count from that script's folder", async () => {
    await mkdir(join(dir, 'sub', 'out'), { recursive: true });
    await writeFile(join(dir, 'sub', 'a.txt.dat'), disguise(patterned(50), patterned(5)));
    const code = await new Promise((resolve) => {
      const env = { ...process.env, INIT_CWD: dir, npm_lifecycle_event: 'other-script' };
      const runner = join(repo, 'src', 'command', 'run-restore.mjs');
      execFile(
        process.execPath,
        [runner, 'a.txt.dat', 'out'],
        { cwd: join(dir, 'sub'), env },
        (error) => resolve(error ? error.code : 0),
      );
    });
    expect(code).toBe(0);
    expect(await readdir(join(dir, 'sub', 'out'))).toEqual(['a.txt']);
  }, 60_000);
});

/** The processes that hold `path` open, by their pids. */
async function holders(path: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    // A process may end between the two listings, and another user's may not be readable; both
    // count as holding nothing. A process with several descriptors on the file is listed once for
    // each.
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      if ((await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')) === path) found.push(pid);
    }
  }
  return found;
}

describe('the command in the hands of other programs', () => {
  const MiB = 1_048_576;

  it('SIGKILL: the kernel copy dies with the command, nothing writes after it ended', async () => {
    const out = join(dir, 'out');
    await mkdir(out);
    const source = join(dir, 'big.bin.dat');
    // Real bytes, no cover: the kernel copy takes it whole, and takes a while.
    const handle = await open(source, 'w');
    const block = Buffer.from(patterned(MiB, 13));
    for (let i = 0; i < 1024; i++) await handle.write(block);
    // Zeros as a trailer mean a cover of length 0, so the whole 1024 MiB is the original.
    await handle.write(Buffer.alloc(4));
    await handle.close();
    const child = spawn(process.execPath, [...COMMAND, source, out], {
      cwd: repo,
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    let temp: string | undefined;
    // Waits for a .part that already has bytes, so that the kill falls inside the copy. The file
    // can vanish between listing and stat, hence the catch; the short pause keeps the poll from
    // missing the copy.
    while (!temp) {
      const name = (await readdir(out)).find((entry) => entry.endsWith('.part'));
      if (name && (await stat(join(out, name)).catch(() => null))?.size) temp = join(out, name);
      else await new Promise((resolve) => setTimeout(resolve, 2));
    }

    // SIGKILL leaves the command no time to clean up, so the .part stays behind and its size can
    // be watched.
    child.kill('SIGKILL');
    await exited;

    // Its copy went with it at once, not once the whole gigabyte was written.
    expect(await holders(temp)).toEqual([]);
    const { size } = await stat(temp);
    // A writer that `holders` had not seen would make the file grow during this pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await stat(temp)).size).toBe(size);
  }, 60_000);

  it('npm alone ended (kill, timeout, terminate()): the restore stops, the folder as it was', async () => {
    const out = join(dir, 'out');
    await mkdir(out);
    // The restore would end by replacing this file, so its survival shows that the restore really
    // stopped.
    await writeFile(join(out, 'big.bin'), 'the file that was here before');
    const source = join(dir, 'big.bin.dat');
    // Chunked, as in the interrupted restores above: long enough to be caught.
    const handle = await open(source, 'w');
    const trailer = Buffer.alloc(4);
    // The trailer claims 1536 MiB of cover, which still fits a signed 32-bit number. Written into
    // the last 4 bytes of a 4096 MiB file, it leaves 2560 MiB less 4 bytes to restore. Everything
    // before it is a hole, so the input takes almost no disk.
    trailer.writeInt32LE(1536 * MiB);
    await handle.write(trailer, 0, 4, 4096 * MiB - 4);
    await handle.close();
    const before = await snapshotFolder(out);

    const npm = spawn('npm', ['--prefix', repo, 'run', '-s', 'restore', '--', source, out], {
      stdio: 'ignore',
    });
    for (
      let waited = 0;
      !(await readdir(out)).some((name) => name.endsWith('.part'));
      waited += 20
    ) {
      if (waited > 30_000) throw new Error('the restore never started writing');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The signal goes to npm's process alone, not to its group as Ctrl-C in a terminal would, so
    // the restore has to notice by itself that npm has gone.
    npm.kill('SIGTERM');
    for (
      let waited = 0;
      (await readdir(out)).some((name) => name.endsWith('.part'));
      waited += 50
    ) {
      // Left alone, the restore would rename its finished file over the old one.
      if (waited > 10_000) throw new Error('the restore went on after npm ended');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The .part also disappears when a restore finishes, by being renamed. This comparison with
    // the earlier snapshot tells a stopped run from a completed one.
    expect(await snapshotFolder(out)).toEqual(before);
  }, 60_000);

  it('an input cut short during the kernel copy fails within seconds, nothing left', async () => {
    const out = join(dir, 'out');
    await mkdir(out);
    const source = join(dir, 'cut.bin.dat');
    // Real bytes, no holes, with no cover: the kernel copy takes it whole.
    const handle = await open(source, 'w');
    const block = Buffer.from(patterned(MiB, 11));
    for (let i = 0; i < 1024; i++) await handle.write(block);
    await handle.write(Buffer.alloc(4));
    await handle.close();

    const started = Date.now();
    const child = spawn(process.execPath, [...COMMAND, source, out], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Cutting the source before the .part exists could be met as an input that was short from the
    // start, which is a different failure.
    while (!(await readdir(out)).some((name) => name.endsWith('.part'))) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // 100 MiB of 1024 are left, and the trailer is gone with the rest, so the length the command
    // counted on can no longer be reached.
    await truncate(source, 100 * MiB);

    expect(await exited).toBe(1);
    // The clock started before the process did, so the limit covers its start-up as well. A copy
    // that kept waiting for the missing bytes would run past it.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(stdout).toContain(`文件还原失败: 文件在还原过程中被修改：${source}`);
    expect(await readdir(out)).toEqual([]);
  }, 60_000);

  it('parallel runs in a checkout whose bundle is out of date all restore', async () => {
    // A checkout of its own, since its bundle is rebuilt.
    const checkout = join(dir, 'checkout');
    for (const part of ['src', 'build', 'package.json', 'tsconfig.json']) {
      await cp(join(repo, part), join(checkout, part), { recursive: true });
    }
    // A link instead of a copy: the packages are only needed for building, and the checkout's own
    // bundle goes into its `build` folder.
    await symlink(join(repo, 'node_modules'), join(checkout, 'node_modules'));
    const later = new Date(Date.now() + 5_000);
    // Copying gives the files fresh times, so nothing would reliably be newer than the bundle. A
    // source dated 5 s ahead is, and it stays newer than a bundle rebuilt within those seconds, so
    // several runs may rebuild at the same time.
    await utimes(join(checkout, 'src', 'restore', 'layout.ts'), later, later);
    // Every callback starts at once and is awaited only below, so the twelve processes overlap.
    // They meet in the shared bundle, which `writeWhole` replaces by a rename so that no run loads
    // half of it.
    const runs = Array.from({ length: 12 }, async (_, i) => {
      const folder = join(dir, `run${i}`);
      await mkdir(folder);
      // Each run has its own seed and folder, so a result that came from another run would not
      // match.
      const original = patterned(3000, i + 1);
      await writeFile(join(folder, 'a.txt.dat'), disguise(original, patterned(30)));
      const code = await new Promise((resolve) =>
        execFile(
          process.execPath,
          [join(checkout, 'src', 'command', 'run-restore.mjs'), 'a.txt.dat', '.'],
          { cwd: folder },
          (error) => resolve(error ? error.code : 0),
        ),
      );
      // A missing output becomes null, so a failed run is reported with its exit code in the
      // comparison below instead of ending it with a read error.
      const restored = await readFile(join(folder, 'a.txt')).catch(() => null);
      return { code, restored: restored !== null && Buffer.compare(restored, original) === 0 };
    });

    expect(await Promise.all(runs)).toEqual(Array(12).fill({ code: 0, restored: true }));
  }, 120_000);
});
