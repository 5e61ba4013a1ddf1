/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import {
  chmod,
  cp,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  rm,
  stat,
  symlink,
  truncate,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

import { runInProcess } from '../testing/fakeCommandIo';

import {
  disguise,
  makeTempDir,
  patterned,
  removeDir,
  snapshotFolder,
} from '../restore/testSupport';

const repo = join(__dirname, '..', '..');
// The command behind `npm run restore`, run from the package root as npm does.
const COMMAND = ['--require', 'tsx/cjs', 'src/command/restore.ts'];

const restore = runInProcess;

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
      const args = ['--prefix', repo, 'run', '-s', 'restore', '--', 'rel.txt.dat', 'out'];
      execFile(npm, args, { cwd: dir }, (error, out) => (error ? reject(error) : resolve(out)));
    });

    expect(stdout).toBe(`还原中 ...\n文件还原成功\n已保存：${dir}/out/rel.txt\n`);
    expect(Buffer.compare(await readFile(join(dir, 'out', 'rel.txt')), original)).toBe(0);
  }, 60_000);

  it('exits 1 with the failure as its last line and the same text on stderr', async () => {
    const { code, stdout, stderr } = await restore([join(dir, 'gone.txt.dat'), dir]);

    expect(code).toBe(1);
    expect(stderr).toBe(`找不到文件：${dir}/gone.txt.dat（ENOENT）\n`);
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(`文件还原失败: ${stderr.trimEnd()}`);
  }, 30_000);

  it.each([[[]], [['only-one']], [['-x', 'a', 'b']], [['--', 'a']]])(
    'exits 2 with usage for %j',
    async (args) => {
      const { code, stdout, stderr } = await restore(args);
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      expect(stderr).toMatch(/\n用法：npm run restore -- /);
    },
    30_000,
  );

  it.each([['--help'], ['-h']])(
    '%s prints the usage on stdout and exits 0',
    async (flag) => {
      const { code, stdout, stderr } = await restore([flag]);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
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
      const before = await snapshotFolder(dir);
      const { code, stdout, stderr } = await restore(args());
      const expected = status.replace('DIR', dir);
      expect(code).toBe(1);
      expect(stdout.trimEnd().split('\n').at(-1)).toBe(expected);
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
    await writeFile(name, disguise(patterned(50), patterned(5)));
    const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
      // Arguments from Node are UTF-8: the shell hands over the raw byte.
      const script = `exec "$0" --require tsx/cjs src/command/restore.ts "$(printf '%s\\351.txt.dat' "$1")" "$1"`;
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
    const child = spawn(process.execPath, [...COMMAND, join(dir, 'a.txt.dat'), dir], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // `| true`: the reader is gone before the first line.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));

    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(Buffer.compare(await readFile(join(dir, 'a.txt')), original)).toBe(0);
  }, 30_000);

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

describe('names that could drive the terminal', () => {
  // A window title, a cleared screen, a forged line, and bytes that move the cursor.
  const HOSTILE = [
    't\x1b]0;title\x07.txt.dat',
    'c\x1b[2J.txt.dat',
    'n\nFAKE: 文件还原成功\n.txt.dat',
    'r\r\x01\x7f.txt.dat',
  ];
  const BROKEN = 'b\x1b[2J.bin.dat';
  const CONTROL = /[\x00-\x1f\x7f-\x9f]/;

  async function hostileFiles() {
    for (const name of [...HOSTILE, 'plain.txt.dat']) {
      await writeFile(join(dir, name), disguise(patterned(60), patterned(5)));
    }
    await writeFile(join(dir, BROKEN), Buffer.from([1, 2]));
    await mkdir(join(dir, 'out'));
  }

  it('are quoted as ls quotes them in every line; other names print as they are', async () => {
    await hostileFiles();
    const { code, stdout, stderr } = await restore([
      ...[...HOSTILE, BROKEN, 'plain.txt.dat'].map((name) => join(dir, name)),
      join(dir, 'out'),
    ]);

    expect(code).toBe(1);
    for (const text of [stdout, stderr]) expect(text.replaceAll('\n', '')).not.toMatch(CONTROL);
    expect(stdout).toContain(`${dir}/plain.txt.dat: 文件还原成功\n`);
    expect(stdout).toContain(
      `'${dir}/n'$'\\n''FAKE: 文件还原成功'$'\\n''.txt.dat': 文件还原成功\n`,
    );
    expect(stdout).toContain(`'${dir}/t'$'\\033'']0;title'$'\\a''.txt.dat': 文件还原成功\n`);
    expect(stdout).toContain(`'${dir}/r'$'\\r\\001\\177''.txt.dat': 文件还原成功\n`);
    const broken = `'${dir}/b'$'\\033''[2J.bin.dat'`;
    expect(stderr).toBe(`${broken}: 不是伪装文件：只有 2 字节，不足 4 字节的尾部：${broken}\n`);
    // The files themselves keep their names.
    expect((await readdir(join(dir, 'out'))).sort()).toEqual(
      [...HOSTILE, 'plain.txt.dat'].map((name) => name.replace(/\.dat$/, '')).sort(),
    );
  }, 30_000);

  /** What a terminal 60 columns wide gets from the command, with `TERM` as given. */
  function onTerminal(args: string[], term: string) {
    const command = [process.execPath, ...COMMAND, ...args].map((word) => `'${word}'`).join(' ');
    return new Promise<string>((resolve) =>
      execFile(
        'script',
        ['-qc', `stty cols 60; ${command}`, '/dev/null'],
        { cwd: repo, env: { ...process.env, TERM: term } },
        (_, out) => resolve(out),
      ),
    );
  }

  it('on a terminal too: only the progress line moves the cursor', async () => {
    await hostileFiles();
    const shown = await onTerminal([join(dir, HOSTILE[1]), join(dir, HOSTILE[2]), dir], 'xterm');
    expect(shown).toContain(`\r\x1b[2K2/2 'n'$'\\n''FAKE: `);
    expect(shown.replaceAll('\r\x1b[2K', '').replaceAll('\r\n', '')).not.toMatch(CONTROL);
  }, 30_000);

  it('TERM=dumb gets no control sequences at all, and no progress line', async () => {
    await hostileFiles();
    const shown = await onTerminal([join(dir, 'plain.txt.dat'), join(dir, BROKEN), dir], 'dumb');
    expect(shown).toContain('plain.txt.dat: 文件还原成功');
    expect(shown).not.toContain('\x1b');
    expect(shown).not.toContain('100%');
  }, 30_000);
});

describe('an interrupted restore', () => {
  const GiB = 1024 ** 3;

  /**
   * A disguised file of 4 GiB that costs no disk: a hole, then a trailer of a 1.5 GiB cover, so
   * that the restore copies it a chunk at a time and is caught in the middle.
   */
  async function hugeSource(): Promise<string> {
    const path = join(dir, 'in', 'big.bin.dat');
    await mkdir(join(dir, 'in'));
    const handle = await open(path, 'w');
    const trailer = Buffer.alloc(4);
    trailer.writeInt32LE(1.5 * GiB);
    await handle.write(trailer, 0, 4, 4 * GiB - 4);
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
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal })),
    );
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
    await writeFile(join(out, 'big.bin'), 'the file that was here before');
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGUSR1', 'SIGUSR2', 'SIGALRM'] as const)(
    '%s mid-copy leaves the save folder exactly as it was',
    async (signal) => {
      const before = await snapshotFolder(out);
      const { child, exited, stderr } = await startRestore(await hugeSource(), out);

      child.kill(signal);
      const { code, signal: endedBy } = await exited;

      // Ended by the signal itself, so a shell reports 128 + its number as usual.
      expect({ code, signal: endedBy }).toEqual({ code: null, signal });
      expect(stderr()).toContain('还原已中断');
      // SIGUSR1 in particular: no debugger was opened for others to attach to.
      expect(stderr()).not.toContain('Debugger');
      expect(await snapshotFolder(out)).toEqual(before);
    },
    60_000,
  );

  it('SIGKILL leaves a temporary file, which the next restore of the name removes once stale', async () => {
    const { child, exited } = await startRestore(await hugeSource(), out);
    child.kill('SIGKILL');
    await exited;
    const [temp] = (await readdir(out)).filter((name) => name.endsWith('.part'));
    expect(temp).toMatch(/^\.big\.bin\.velmora-[0-9a-f]{8}-[0-9a-z]{8}\.part$/);

    const elevenMinutesAgo = Date.now() / 1000 - 11 * 60;
    await utimes(join(out, temp), elevenMinutesAgo, elevenMinutesAgo);
    const small = join(dir, 'small');
    await mkdir(small);
    await writeFile(join(small, 'big.bin.dat'), disguise(patterned(100), patterned(10)));
    const { code } = await restore([join(small, 'big.bin.dat'), out]);

    expect(code).toBe(0);
    expect(await readdir(out)).toEqual(['big.bin']);
  }, 60_000);
});

/** The processes that hold `path` open, by their pids. */
async function holders(path: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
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
    await handle.write(Buffer.alloc(4));
    await handle.close();
    const child = spawn(process.execPath, [...COMMAND, source, out], {
      cwd: repo,
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    let temp: string | undefined;
    while (!temp) {
      const name = (await readdir(out)).find((entry) => entry.endsWith('.part'));
      if (name && (await stat(join(out, name)).catch(() => null))?.size) temp = join(out, name);
      else await new Promise((resolve) => setTimeout(resolve, 2));
    }

    child.kill('SIGKILL');
    await exited;

    // Its copy went with it at once, not once the whole gigabyte was written.
    expect(await holders(temp)).toEqual([]);
    const { size } = await stat(temp);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await stat(temp)).size).toBe(size);
  }, 60_000);

  it('npm alone ended (kill, timeout, terminate()): the restore stops, the folder as it was', async () => {
    const out = join(dir, 'out');
    await mkdir(out);
    await writeFile(join(out, 'big.bin'), 'the file that was here before');
    const source = join(dir, 'big.bin.dat');
    // Chunked, as in the interrupted restores above: long enough to be caught.
    const handle = await open(source, 'w');
    const trailer = Buffer.alloc(4);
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
    while (!(await readdir(out)).some((name) => name.endsWith('.part'))) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await truncate(source, 100 * MiB);

    expect(await exited).toBe(1);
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
    await symlink(join(repo, 'node_modules'), join(checkout, 'node_modules'));
    const later = new Date(Date.now() + 5_000);
    await utimes(join(checkout, 'src', 'restore', 'layout.ts'), later, later);
    const runs = Array.from({ length: 12 }, async (_, i) => {
      const folder = join(dir, `run${i}`);
      await mkdir(folder);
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
      const restored = await readFile(join(folder, 'a.txt')).catch(() => null);
      return { code, restored: restored !== null && Buffer.compare(restored, original) === 0 };
    });

    expect(await Promise.all(runs)).toEqual(Array(12).fill({ code: 0, restored: true }));
  }, 120_000);
});

let bundleDir: string | undefined;

/**
 * The command as npm runs it, bundled once for this file, where any user may run it: under tight
 * limits a loader would fail before the command begins.
 */
async function bundled(): Promise<string> {
  if (!bundleDir) {
    bundleDir = await makeTempDir();
    await chmod(bundleDir, 0o755);
    await build({
      entryPoints: [join(repo, 'src', 'command', 'restore.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      outfile: join(bundleDir, 'restore.cjs'),
      logLevel: 'silent',
    });
  }
  return join(bundleDir, 'restore.cjs');
}
afterAll(async () => {
  if (bundleDir) await removeDir(bundleDir);
});

describe('limits of the process, and a machine set up against it', () => {
  const MiB = 1_048_576;
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundled();
  });

  /** Runs the bundle through `sh -c script`, whose "$@" is node, the bundle and `args`. */
  function shell(script: string, args: string[], options: { cwd?: string; env?: object } = {}) {
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        'sh',
        ['-c', script, 'sh', process.execPath, bundle, ...args],
        { cwd: options.cwd ?? dir, env: { ...process.env, ...options.env } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      ),
    );
  }

  /** A disguised file large enough for the kernel copy, and the bytes it restores to. */
  async function bigSource(name = 'big.bin.dat') {
    const original = Buffer.from(patterned(9 * MiB, 21));
    await writeFile(join(dir, name), disguise(original, patterned(10, 22)));
    return original;
  }

  it('open-file limits from the tightest that starts Node upwards: restored, or refused in Chinese', async () => {
    const original = await bigSource();
    await mkdir(join(dir, 'out'));
    const seen = new Set<string>();
    for (let limit = 19; limit <= 30; limit++) {
      const { code, stderr } = await shell(`ulimit -n ${limit}; exec "$@"`, ['big.bin.dat', 'out']);
      // Too tight for Node itself to load the command: nothing of ours ran.
      if (/\bat .*\(node:/.test(stderr) && !stderr.includes('还原')) continue;
      if (code === 0) {
        seen.add('restored');
        expect(Buffer.compare(await readFile(join(dir, 'out', 'big.bin')), original)).toBe(0);
      } else {
        seen.add('refused');
        expect({ limit, code }).toEqual({ limit, code: 1 });
        expect(stderr).toMatch(
          /^已达到本进程可同时打开的文件数上限（ulimit -n），无法打开：.*（EMFILE）\n$/,
        );
      }
      expect((await readdir(join(dir, 'out'))).filter((name) => name.endsWith('.part'))).toEqual(
        [],
      );
      await rm(join(dir, 'out', 'big.bin'), { force: true });
    }
    expect([...seen].sort()).toEqual(['refused', 'restored']);
  }, 60_000);

  it('a file-size limit names the file and the limit; a smaller file of the set is restored', async () => {
    await bigSource();
    await writeFile(join(dir, 'small.txt.dat'), disguise(patterned(1000, 3), patterned(10, 4)));
    await mkdir(join(dir, 'out'));

    // 4 MiB, in blocks of 1 KiB.
    const { code, stderr } = await shell('ulimit -f 4096; exec "$@"', [
      'big.bin.dat',
      'small.txt.dat',
      'out',
    ]);

    expect(code).toBe(1);
    expect(stderr).toBe(
      `big.bin.dat: 还原的文件超出本进程可写入的文件大小上限（ulimit -f），未写入：${dir}/out/big.bin（EFBIG）\n`,
    );
    expect(await readdir(join(dir, 'out'))).toEqual(['small.txt']);
  }, 30_000);

  it('another cp earlier on PATH is not the one that copies', async () => {
    const original = await bigSource();
    await mkdir(join(dir, 'bin'));
    // Writes zeros where the copy should go, and says it did well.
    const fake = '#!/bin/sh\nhead -c 20000000 /dev/zero > /proc/self/fd/4\n';
    await writeFile(join(dir, 'bin', 'cp'), fake, { mode: 0o755 });
    await mkdir(join(dir, 'out'));

    const { code } = await shell('exec "$@"', ['big.bin.dat', 'out'], {
      env: { PATH: `${join(dir, 'bin')}:${process.env.PATH}` },
    });

    expect(code).toBe(0);
    expect(Buffer.compare(await readFile(join(dir, 'out', 'big.bin')), original)).toBe(0);
  }, 30_000);

  it('a working folder too deep to be named (over 4,096 bytes) still restores relative paths', async () => {
    const original = patterned(500, 5);
    await writeFile(join(dir, 'a.txt.dat'), disguise(original, patterned(10, 6)));
    // Made and entered one step at a time: no single path to it fits the system's limit.
    const script = `
      const fs = require('fs');
      const { spawnSync } = require('child_process');
      const [source, bundle] = process.argv.slice(1);
      const data = fs.readFileSync(source);
      for (let i = 0; i < 22; i++) {
        fs.mkdirSync('d'.repeat(200));
        process.chdir('d'.repeat(200));
      }
      fs.writeFileSync('a.txt.dat', data);
      fs.mkdirSync('out');
      const run = spawnSync(process.execPath, [bundle, 'a.txt.dat', 'out'], { encoding: 'utf8' });
      process.stdout.write(JSON.stringify({
        code: run.status, stdout: run.stdout, stderr: run.stderr,
        restored: fs.readFileSync('out/a.txt').toString('base64'),
      }));`;
    const result = await new Promise<string>((resolve) =>
      execFile(
        process.execPath,
        ['-e', script, join(dir, 'a.txt.dat'), bundle],
        { cwd: dir },
        (_, out) => resolve(out),
      ),
    );

    expect(JSON.parse(result)).toEqual({
      code: 0,
      stdout: '还原中 ...\n文件还原成功\n已保存：out/a.txt\n',
      stderr: '',
      restored: Buffer.from(original).toString('base64'),
    });
    // Removed by relative steps too, before the test's folder goes.
    await new Promise((resolve) => execFile('rm', ['-rf', join(dir, 'd'.repeat(200))], resolve));
  }, 30_000);
});

// Another user of a shared save folder, played by nobody while root restores.
(process.getuid?.() === 0 ? describe : describe.skip)('a save folder that others can write', () => {
  const NOBODY = 65534;

  /** Runs `script` as nobody for as long as it takes; resolves with what it printed. */
  function asNobody(script: string, args: string[]) {
    const child = spawn(
      'setpriv',
      [
        `--reuid=${NOBODY}`,
        `--regid=${NOBODY}`,
        '--clear-groups',
        process.execPath,
        '-e',
        script,
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    return {
      stop: () => child.kill('SIGTERM'),
      done: new Promise<string>((resolve) => child.on('exit', () => resolve(out))),
    };
  }

  // Swaps every temporary file for a link to the victim, and tries to read each one first.
  const ATTACK = `
    const fs = require('fs');
    const [folder, victim] = process.argv.slice(1);
    let read = 0;
    process.on('SIGTERM', () => { process.stdout.write(String(read)); process.exit(0); });
    const sweep = () => {
      for (const name of fs.readdirSync(folder)) {
        if (!name.endsWith('.part')) continue;
        try { fs.closeSync(fs.openSync(folder + '/' + name, 'r')); read++; } catch {}
        try {
          fs.symlinkSync(victim, folder + '/~' + name);
          fs.renameSync(folder + '/~' + name, folder + '/' + name);
        } catch {}
      }
      setImmediate(sweep);
    };
    sweep();`;

  it("another user's file in a sticky folder is refused before the copy, by its name", async () => {
    await chmod(dir, 0o755);
    const sticky = join(dir, 'sticky');
    await mkdir(sticky);
    await chmod(sticky, 0o1777);
    await writeFile(join(sticky, 'big.bin'), "root's own");
    const source = join(dir, 'big.bin.dat');
    await writeFile(source, disguise(patterned(9 * 1_048_576, 3), patterned(10, 4)));
    await chmod(source, 0o644);
    const bundle = await bundled();

    const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(
        'setpriv',
        [
          `--reuid=${NOBODY}`,
          `--regid=${NOBODY}`,
          '--clear-groups',
          process.execPath,
          bundle,
          source,
          sticky,
        ],
        (error, _out, err) => resolve({ code: error ? Number(error.code) : 0, stderr: err }),
      ),
    );

    expect(code).toBe(1);
    expect(stderr).toBe(
      `保存目录设有粘滞位，其中的同名文件属于其他用户，无法替换，未写入：${sticky}/big.bin（EPERM）\n`,
    );
    expect(await readdir(sticky)).toEqual(['big.bin']);
    expect(await readFile(join(sticky, 'big.bin'), 'utf8')).toBe("root's own");
  }, 30_000);

  it('root restoring into it never writes outside it, and nobody reads no private temporary file', async () => {
    await chmod(dir, 0o755);
    const shared = join(dir, 'shared');
    await mkdir(shared);
    await chmod(shared, 0o777);
    const victim = join(dir, 'victim');
    await writeFile(victim, 'root only');
    await chmod(victim, 0o600);
    await writeFile(join(shared, 'diary.txt'), 'private');
    await chmod(join(shared, 'diary.txt'), 0o600);
    const source = join(dir, 'diary.txt.dat');
    await writeFile(source, disguise(patterned(32 * 1_048_576, 5), patterned(4096, 6)));
    await chmod(source, 0o644);

    const attacker = asNobody(ATTACK, [shared, victim]);
    for (let round = 0; round < 6; round++) await restore([source, shared]);
    attacker.stop();

    expect(await attacker.done).toBe('0');
    expect(await readFile(victim, 'utf8')).toBe('root only');
  }, 120_000);
});

describe('several files, as cp takes them', () => {
  /** Writes disguised files into `dir`; a name mapped to null gets bytes that are no disguise. */
  async function files(entries: Record<string, number | null>) {
    const originals: Record<string, Uint8Array> = {};
    for (const [name, length] of Object.entries(entries)) {
      await mkdir(join(dir, name, '..'), { recursive: true });
      if (length === null) await writeFile(join(dir, name), Buffer.from([1, 2]));
      else {
        originals[name] = patterned(length, length);
        await writeFile(join(dir, name), disguise(originals[name], patterned(40, 3)));
      }
    }
    return originals;
  }

  it('one broken file: the others restored, each told with its file, the failure on stderr, exit 1', async () => {
    const originals = await files({
      'a.txt.dat': 5000,
      'broken.bin.dat': null,
      'c.jpg.dat': 70_000,
    });
    const out = join(dir, 'out');
    await mkdir(out);

    const { code, stdout, stderr } = await restore([
      ...['a.txt.dat', 'broken.bin.dat', 'c.jpg.dat'].map((name) => join(dir, name)),
      out,
    ]);

    const broken = `不是伪装文件：只有 2 字节，不足 4 字节的尾部：${dir}/broken.bin.dat`;
    expect(code).toBe(1);
    expect(stdout).toBe(
      [
        '还原中 ...',
        `${dir}/a.txt.dat: 还原中 ...`,
        `${dir}/a.txt.dat: 文件还原成功`,
        `${dir}/a.txt.dat: 已保存：${out}/a.txt`,
        `${dir}/broken.bin.dat: 还原中 ...`,
        `${dir}/broken.bin.dat: 文件还原失败: ${broken}`,
        `${dir}/c.jpg.dat: 还原中 ...`,
        `${dir}/c.jpg.dat: 文件还原成功`,
        `${dir}/c.jpg.dat: 已保存：${out}/c.jpg`,
        '文件还原失败: 3 个文件中有 1 个未能还原',
        '',
      ].join('\n'),
    );
    expect(stderr).toBe(`${dir}/broken.bin.dat: ${broken}\n`);
    expect((await readdir(out)).sort()).toEqual(['a.txt', 'c.jpg']);
    expect(Buffer.compare(await readFile(join(out, 'a.txt')), originals['a.txt.dat'])).toBe(0);
    expect(Buffer.compare(await readFile(join(out, 'c.jpg')), originals['c.jpg.dat'])).toBe(0);
  }, 30_000);

  it('all restored: exit 0; two that restore to one name: the later refused, the first kept', async () => {
    const originals = await files({ 'a.txt.dat': 300, 'b.bin.dat': 200 });
    await files({ 'sub/a.txt.dat': 100 });
    const out = join(dir, 'out');
    await mkdir(out);

    const good = await restore([join(dir, 'a.txt.dat'), join(dir, 'b.bin.dat'), out]);
    expect(good.code).toBe(0);
    expect(good.stdout.trimEnd().split('\n').at(-1)).toBe('文件还原成功');

    const twice = await restore([join(dir, 'a.txt.dat'), join(dir, 'sub', 'a.txt.dat'), out]);
    expect(twice.code).toBe(1);
    expect(twice.stderr).toBe(
      `${dir}/sub/a.txt.dat: 与本组的 "a.txt.dat" 还原为同一文件名 "a.txt"，未覆盖\n`,
    );
    expect(Buffer.compare(await readFile(join(out, 'a.txt')), originals['a.txt.dat'])).toBe(0);
  }, 30_000);

  it.each([
    [['a.txt.dat/', 'b.bin.dat'], '文件还原失败: 2 个文件中有 1 个未能还原'],
    [['a.txt.dat/', 'gone.txt.dat', 'b.bin.dat'], '文件还原失败: 3 个文件中有 2 个未能还原'],
    [['a.txt.dat/', 'b.bin.dat/'], '文件还原失败: 2 个文件中有 2 个未能还原'],
  ])(
    'files refused before the set began count in its one closing line: %j',
    async (names, closing) => {
      await files({ 'a.txt.dat': 300, 'b.bin.dat': 200 });
      const out = join(dir, 'out');
      await mkdir(out);

      const { code, stdout } = await restore([...names.map((name) => join(dir, name)), out]);

      expect(code).toBe(1);
      const lines = stdout.trimEnd().split('\n');
      expect(lines.at(-1)).toBe(closing);
      // Only the files' own lines may tell a success.
      expect(lines.filter((line) => line.startsWith('文件还原'))).toEqual([closing]);
    },
    30_000,
  );

  it('a signal stops the set: the file being written discarded, the rest skipped', async () => {
    await files({ 'first.txt.dat': 300, 'last.txt.dat': 300 });
    const big = join(dir, 'big.bin.dat');
    const handle = await open(big, 'w');
    const trailer = Buffer.alloc(4);
    trailer.writeInt32LE(1536 * 1_048_576);
    await handle.write(trailer, 0, 4, 4096 * 1_048_576 - 4);
    await handle.close();
    const out = join(dir, 'out');
    await mkdir(out);

    const child = spawn(
      process.execPath,
      [...COMMAND, join(dir, 'first.txt.dat'), big, join(dir, 'last.txt.dat'), out],
      { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let [stdout, stderr] = ['', ''];
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = new Promise((resolve) => child.on('exit', (_, signal) => resolve(signal)));
    while (!(await readdir(out)).some((name) => name.startsWith('.big.bin.'))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    child.kill('SIGINT');

    expect(await exited).toBe('SIGINT');
    expect(await readdir(out)).toEqual(['first.txt']);
    expect(stdout).toContain(
      `${big}: 还原已中断，未保存\n${dir}/last.txt.dat: 未还原（还原已中断）\n`,
    );
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('还原已取消（已还原 1 个，共 3 个）');
    expect(stderr).toContain('还原已中断：已还原 1 个，共 3 个；正在写入的文件已丢弃');
  }, 60_000);

  it('on a terminal, the progress line names the file under way', async () => {
    await files({ 'a.txt.dat': 300, 'b.bin.dat': 200 });
    const command = [
      process.execPath,
      ...COMMAND,
      join(dir, 'a.txt.dat'),
      join(dir, 'b.bin.dat'),
      dir,
    ]
      .map((word) => `'${word}'`)
      .join(' ');
    // A terminal of its own, 60 columns wide.
    const shown = await new Promise<string>((resolve) =>
      execFile(
        'script',
        ['-qc', `stty cols 60; ${command}`, '/dev/null'],
        { cwd: repo },
        (_, out) => resolve(out),
      ),
    );
    expect(shown).toContain('\r\x1b[2K1/2 a.txt.dat  ');
    expect(shown).toContain('\r\x1b[2K2/2 b.bin.dat  100%');
    const single = `'${process.execPath}' ${COMMAND.map((word) => `'${word}'`).join(' ')} '${join(dir, 'a.txt.dat')}' '${dir}'`;
    const alone = await new Promise<string>((resolve) =>
      execFile('script', ['-qc', `stty cols 60; ${single}`, '/dev/null'], { cwd: repo }, (_, out) =>
        resolve(out),
      ),
    );
    expect(alone).toContain('\r\x1b[2Ka.txt.dat  100%');
  }, 30_000);
});
