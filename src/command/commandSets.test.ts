/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { mkdir, open, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { runInProcess } from '../testing/fakeCommandIo';
import { COMMAND, repo, tempDirForEachTest } from './commandTestSupport';

import { disguise, patterned, snapshotFolder } from '../restore/testSupport';

/**
 * Runs the restore command on several files and checks its exit code, both output streams and what
 * is left in the save folder. Most cases go through `restore`, inside the test process; those that
 * need a real signal or a terminal start the command as a child process instead. Each test builds
 * its disguised inputs under `dir` and names a folder there to save into.
 */
const restore = runInProcess;

let dir: string;
// Registered at the top level, so its hook runs before the `beforeEach` nested further down, which
// already builds on `dir`. The variable is filled per test: read it inside tests and hooks, not
// while a `describe` body runs.
tempDirForEachTest((path) => (dir = path));

describe('names that could drive the terminal', () => {
  // A window title, a cleared screen, a forged line, and bytes that move the cursor.
  const HOSTILE = [
    't\x1b]0;title\x07.txt.dat',
    'c\x1b[2J.txt.dat',
    'n\nFAKE: 文件还原成功\n.txt.dat',
    'r\r\x01\x7f.txt.dat',
  ];
  // Kept apart from HOSTILE because it must fail: its two bytes are fewer than the four of a
  // trailer, so its name also travels through the failure message.
  const BROKEN = 'b\x1b[2J.bin.dat';
  // Covers C0, DEL and C1, line breaks included, so callers take out the legitimate line ends
  // before matching.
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
    // Removing line breaks would also hide a raw one printed from a name. The exact quoted lines
    // expected below cover that case.
    for (const text of [stdout, stderr]) expect(text.replaceAll('\n', '')).not.toMatch(CONTROL);
    expect(stdout).toContain(`${dir}/plain.txt.dat: 文件还原成功\n`);
    // A name is split at its control characters: printable runs stay in plain quotes and the rest
    // goes into `$'...'`. The forged success line thus stays in the middle of one line instead of
    // starting its own.
    expect(stdout).toContain(
      `'${dir}/n'$'\\n''FAKE: 文件还原成功'$'\\n''.txt.dat': 文件还原成功\n`,
    );
    expect(stdout).toContain(`'${dir}/t'$'\\033'']0;title'$'\\a''.txt.dat': 文件还原成功\n`);
    // Adjacent control characters share one `$'...'` part: CR has a short escape, while 0x01 and
    // 0x7f become the octal \001 and \177.
    expect(stdout).toContain(`'${dir}/r'$'\\r\\001\\177''.txt.dat': 文件还原成功\n`);
    const broken = `'${dir}/b'$'\\033''[2J.bin.dat'`;
    // Comparing the whole of stderr shows that BROKEN is the only failure. Its name appears twice,
    // as the label and inside the reason, and must be quoted in both places.
    expect(stderr).toBe(`${broken}: 不是伪装文件：只有 2 字节，不足 4 字节的尾部：${broken}\n`);
    // The files themselves keep their names.
    expect((await readdir(join(dir, 'out'))).sort()).toEqual(
      [...HOSTILE, 'plain.txt.dat'].map((name) => name.replace(/\.dat$/, '')).sort(),
    );
  }, 30_000);

  /** What a terminal 60 columns wide gets from the command, with `TERM` as given. */
  function onTerminal(args: string[], term: string) {
    // `script -c` hands the command to a shell, so each word is put in single quotes, where
    // escapes and line breaks stay literal. A word containing a single quote would break this.
    const command = [process.execPath, ...COMMAND, ...args].map((word) => `'${word}'`).join(' ');
    // `script` gives the command a pseudo-terminal, so stdout and stderr arrive merged in `out`.
    // The error argument is ignored: callers judge a run by its output alone.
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
    // The terminal turns each "\n" into "\r\n". Once those and the progress line's own
    // return-and-erase sequence are gone, a control character still present can only have been
    // printed outside them.
    expect(shown.replaceAll('\r\x1b[2K', '').replaceAll('\r\n', '')).not.toMatch(CONTROL);
  }, 30_000);

  it('TERM=dumb gets no control sequences at all, and no progress line', async () => {
    await hostileFiles();
    const shown = await onTerminal([join(dir, 'plain.txt.dat'), join(dir, BROKEN), dir], 'dumb');
    expect(shown).toContain('plain.txt.dat: 文件还原成功');
    // BROKEN has an escape character in its name, so this checks the quoting as well as the
    // missing progress line.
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
    // The trailer holds a signed 32-bit number: 1.5 GiB is 1,610,612,736 and fits, whereas 2 GiB
    // would exceed the maximum of 2,147,483,647 and throw.
    trailer.writeInt32LE(1.5 * GiB);
    // Writing four bytes at 4,294,967,292 makes the file exactly 4 GiB long; everything before
    // them is a hole that reads as zeros.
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
    // Listening starts before the polling below, so an early exit is not missed.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal })),
    );
    for (let waited = 0; ; waited += 20) {
      const temps = (await readdir(out)).filter((name) => name.endsWith('.part'));
      // An empty temporary file is not enough: only a size above zero proves that copying is under
      // way. The file may vanish between `readdir` and `stat`, which counts as not ready yet.
      if (temps.length > 0 && (await stat(join(out, temps[0])).catch(() => null))?.size) break;
      if (waited > 20_000) throw new Error('the restore never started writing');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // `stderr` is a function because the text keeps growing after this returns; a plain string
    // would freeze it at this moment.
    return { child, exited, stderr: () => stderr };
  }

  let out: string;
  beforeEach(async () => {
    out = join(dir, 'out');
    await mkdir(out);
    // The source restores to this same name, so an interrupted run that touched its target early
    // would show up as changed content.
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
      // Equality with the earlier snapshot means both that the old `big.bin` is untouched and that
      // no `.part` file remains.
      expect(await snapshotFolder(out)).toEqual(before);
    },
    60_000,
  );

  it('SIGKILL leaves a temporary file, which the next restore of the name removes once stale', async () => {
    const { child, exited } = await startRestore(await hugeSource(), out);
    // SIGKILL cannot be caught, so the command gets no chance to remove its temporary file.
    child.kill('SIGKILL');
    await exited;
    const [temp] = (await readdir(out)).filter((name) => name.endsWith('.part'));
    expect(temp).toMatch(/^\.big\.bin\.velmora-[0-9a-f]{8}-[0-9a-z]{8}\.part$/);

    // `utimes` takes seconds while `Date.now()` gives milliseconds. Backdating by 660 seconds
    // makes the file stale without waiting.
    const elevenMinutesAgo = Date.now() / 1000 - 11 * 60;
    await utimes(join(out, temp), elevenMinutesAgo, elevenMinutesAgo);
    // The second source needs the same base name to restore to `big.bin` again, hence a folder of
    // its own.
    const small = join(dir, 'small');
    await mkdir(small);
    await writeFile(join(small, 'big.bin.dat'), disguise(patterned(100), patterned(10)));
    const { code } = await restore([join(small, 'big.bin.dat'), out]);

    expect(code).toBe(0);
    expect(await readdir(out)).toEqual(['big.bin']);
  }, 60_000);
});

describe('several files, as cp takes them', () => {
  /** Writes disguised files into `dir`; a name mapped to null gets bytes that are no disguise. */
  async function files(entries: Record<string, number | null>) {
    const originals: Record<string, Uint8Array> = {};
    for (const [name, length] of Object.entries(entries)) {
      // Creates the parent of the file, so a name such as `sub/a.txt.dat` works; `recursive` also
      // accepts a folder that already exists.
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
    // The full comparison fixes the order: the set's opening line, then for each file its start,
    // its outcome and, on success, where it was saved, then one closing line. The empty last
    // element stands for the final line break.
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

    // `a.txt` is already in the folder from the run before, and the first source may still replace
    // it. Only a clash within one set is refused.
    const twice = await restore([join(dir, 'a.txt.dat'), join(dir, 'sub', 'a.txt.dat'), out]);
    expect(twice.code).toBe(1);
    expect(twice.stderr).toBe(
      `${dir}/sub/a.txt.dat: 与本组的 "a.txt.dat" 还原为同一文件名 "a.txt"，未覆盖\n`,
    );
    expect(Buffer.compare(await readFile(join(out, 'a.txt')), originals['a.txt.dat'])).toBe(0);
  }, 30_000);

  // A trailing slash is refused before the set begins, while `gone.txt.dat` fails inside it. In
  // the second row one of each gives 2 of 3; in the third row no file reaches the set.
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

      // `join` keeps a trailing slash, so the refused spelling reaches the command intact.
      const { code, stdout } = await restore([...names.map((name) => join(dir, name)), out]);

      expect(code).toBe(1);
      const lines = stdout.trimEnd().split('\n');
      expect(lines.at(-1)).toBe(closing);
      // Only the files' own lines may tell a success.
      expect(lines.filter((line) => line.startsWith('文件还原'))).toEqual([closing]);
    },
    30_000,
  );

  it('a set turned away as a whole says why, files refused before it or not', async () => {
    await files({ 'a.txt.dat': 300, 'b.bin.dat': 200 });

    const { code, stdout, stderr } = await restore([
      join(dir, 'a.txt.dat/'),
      join(dir, 'b.bin.dat'),
      '',
    ]);

    expect(code).toBe(1);
    // A set turned away as a whole does not have the kind `ended`, so `restoreSet` prints its
    // status as it came and does not merge in the file refused earlier.
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('未选择保存目录');
    expect(stderr.trimEnd().split('\n').at(-1)).toBe('未选择保存目录');
  });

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
    // The temporary file for `big` appears only after `first` is finished, so the signal is sure
    // to find one file saved, one in progress and one not begun.
    while (!(await readdir(out)).some((name) => name.startsWith('.big.bin.'))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    child.kill('SIGINT');

    expect(await exited).toBe('SIGINT');
    expect(await readdir(out)).toEqual(['first.txt']);
    // The two lines are adjacent because a skipped file gets an outcome line but no line
    // announcing its start.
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
    // Only the last file's percentage is checked, together with its place in the set.
    expect(shown).toContain('\r\x1b[2K2/2 b.bin.dat  100%');
    const single = `'${process.execPath}' ${COMMAND.map((word) => `'${word}'`).join(' ')} '${join(dir, 'a.txt.dat')}' '${dir}'`;
    const alone = await new Promise<string>((resolve) =>
      execFile('script', ['-qc', `stty cols 60; ${single}`, '/dev/null'], { cwd: repo }, (_, out) =>
        resolve(out),
      ),
    );
    // With a single file the name stands alone, without a "1/1" in front.
    expect(alone).toContain('\r\x1b[2Ka.txt.dat  100%');
  }, 30_000);
});
