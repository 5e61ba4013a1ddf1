/** @jest-environment node */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { runInProcess } from '../testing/fakeCommandIo';
import { disguise, patterned, freshTestFolders, snapshotFolder } from '../restore/testSupport';

const folders = freshTestFolders();

/**
 * `stdin` may be a Buffer because a list can hold names whose bytes no string would carry over
 * unchanged.
 */
const restore = (args: string[], stdin?: string | Buffer) => runInProcess(args, { stdin });

/** Disguised files under the test's folder, each restoring to its own bytes. */
async function files(names: string[]): Promise<Record<string, Uint8Array>> {
  const originals: Record<string, Uint8Array> = {};
  for (const [i, name] of names.entries()) {
    // The '..' drops the file's own name: for 'd1/a.txt.dat' this makes `d1`. With `recursive`, a
    // folder that is there already is no error.
    await mkdir(join(folders.root, name, '..'), { recursive: true });
    // Length and seed both change with the index, 100 bytes of seed 2 for the first file and 101
    // of seed 3 for the second, so one file's bytes cannot pass for another's.
    originals[name] = patterned(100 + i, i + 2);
    await writeFile(join(folders.root, name), disguise(originals[name], patterned(7, i)));
  }
  return originals;
}

describe('any number of files', () => {
  // A function, because `folders.root` must be read while a test runs; the describe's body runs
  // earlier, when tests are collected. The tables below hold functions for the same reason.
  const out = () => join(folders.root, 'out');

  it.each([
    ['-t DIR before the files', (o: string, f: string[]) => ['-t', o, ...f]],
    ['-tDIR', (o: string, f: string[]) => [`-t${o}`, ...f]],
    [
      '--target-directory=DIR after them',
      (o: string, f: string[]) => [...f, `--target-directory=${o}`],
    ],
    ['--target-directory DIR', (o: string, f: string[]) => ['--target-directory', o, ...f]],
  ])('%s: every file restored into DIR', async (_, args) => {
    const originals = await files(['a.txt.dat', 'b.bin.dat']);
    const paths = Object.keys(originals).map((name) => join(folders.root, name));

    const { code, stdout } = await restore(args(out(), paths));

    expect(code).toBe(0);
    // With several inputs, each status line is prefixed with the path it belongs to.
    expect(stdout).toContain(`${paths[1]}: 已保存：${out()}/b.bin\n`);
    expect((await readdir(out())).sort()).toEqual(['a.txt', 'b.bin']);
  });

  it.each([
    ['a list file, one name a line', false, (names: string[]) => `${names.join('\n')}\n`],
    [
      'stdin with --null, as find -print0 gives',
      true,
      (names: string[]) => `${names.join('\0')}\0`,
    ],
  ])('%s: one set, the same-name guard over all of it', async (_, nul, list) => {
    // The first two names come from different folders but both restore to `a.txt`; the third holds
    // a line break, which a list with one name a line would split in two.
    const originals = await files(['d1/a.txt.dat', 'd2/a.txt.dat', 'd1/b\nc.txt.dat']);
    const names = Object.keys(originals).map((name) => join(folders.root, name));
    let args: string[];
    let stdin: string | undefined;
    if (nul) {
      args = ['-t', out(), '--files-from', '-', '--null'];
      stdin = list(names);
    } else {
      // A name with a line break cannot be listed one a line.
      await writeFile(join(folders.root, 'list'), list(names.slice(0, 2)));
      // The third file is given as an argument beside the list, so this case also shows that
      // listed and named files form one set.
      args = ['-t', out(), `--files-from=${join(folders.root, 'list')}`, names[2]];
    }

    const { code, stdout, stderr } = await restore(args, stdin);

    expect(code).toBe(1);
    // The earlier name wins and the later one is refused, so the order of the list decides which
    // file is restored.
    expect(stderr).toBe(`${names[1]}: 与本组的 "a.txt.dat" 还原为同一文件名 "a.txt"，未覆盖\n`);
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('文件还原失败: 3 个文件中有 1 个未能还原');
    // Compared with d1's bytes, since a file of the right name would exist even if d2's had
    // overwritten it.
    expect(Buffer.compare(await readFile(join(out(), 'a.txt')), originals['d1/a.txt.dat'])).toBe(0);
    expect(await readFile(join(out(), 'b\nc.txt'))).toBeTruthy();
  });

  it('a listed name that is not UTF-8 is refused by its bytes; the others restore', async () => {
    await files(['a.txt.dat']);
    // 0xe9 opens a three-byte sequence in UTF-8, but a '.' follows it, so the name is not valid.
    // Built from buffers, because a string would be encoded as valid UTF-8.
    const list = Buffer.concat([
      Buffer.from(`${join(folders.root, 'a.txt.dat')}\n${folders.root}/caf`),
      Buffer.from([0xe9]),
      Buffer.from('.txt.dat\n'),
    ]);

    const { code, stderr } = await restore(['-t', out(), '--files-from', '-'], list);

    expect(code).toBe(1);
    expect(stderr).toBe(
      `${folders.root}/caf\\xe9.txt.dat: 路径含有不是 UTF-8 编码的字节，无法读取：${folders.root}/caf\\xe9.txt.dat\n`,
    );
    expect(await readdir(out())).toEqual(['a.txt']);
  });

  it.each([
    [['-t'], '选项 -t 需要一个参数'],
    [['-t', 'out'], '没有给出伪装文件'],
    [['--null', 'a.txt.dat', 'out'], '--null 只能与 --files-from 一起使用'],
    [['-t', 'a', '-t', 'b', 'x.txt.dat'], '选项 -t 只能给一次'],
  ])('wrong usage %j: exit 2, the problem and the usage on stderr', async (args, problem) => {
    const { code, stdout, stderr } = await restore(args);
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    // The first line is the problem alone; the usage comes after it and is not compared here.
    expect(stderr.split('\n')[0]).toBe(problem);
  });

  it('an empty list or a list that cannot be read: said once, nothing written', async () => {
    // One blank line names no file, so this counts as wrong usage, exit 2. A list that cannot be
    // read is a failure of the run instead, exit 1.
    expect(await restore(['-t', out(), '--files-from', '-'], '\n')).toMatchObject({ code: 2 });
    const missing = await restore(['-t', out(), '--files-from', join(folders.root, 'none')]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toBe(`无法读取文件清单：${join(folders.root, 'none')}（ENOENT）\n`);
    expect(await readdir(out())).toEqual([]);
  });
});

describe('words a user can act on', () => {
  it.each([
    ['missing', 'gone', 'ENOENT'],
    // A loop of links is no folder either, and is told in the same words, not Node's.
    ['a loop of links', 'loop/x', 'ELOOP'],
  ])('a save folder %s is said once, before any file, exit 1', async (_, name, code) => {
    await files(['a.txt.dat', 'b.txt.dat', 'c.txt.dat']);
    // The link points to itself, so resolving `loop/x` never ends and the system answers ELOOP.
    // The link is made in both cases, but `gone` does not pass through it.
    await symlink('loop', join(folders.root, 'loop'));
    const gone = join(folders.root, name);

    const result = await restore([
      ...['a', 'b', 'c'].map((n) => join(folders.root, `${n}.txt.dat`)),
      gone,
    ]);

    expect(result.code).toBe(1);
    // The whole output is compared: with three inputs, a message for each file or a line saying
    // that a restore had begun would fail here.
    expect(result.stdout).toBe(`文件还原失败: 找不到保存目录：${gone}（${code}）\n`);
    expect(result.stderr).toBe(`找不到保存目录：${gone}（${code}）\n`);
  });

  it('a kernel file that claims a length it lacks says so', async () => {
    // Sysfs reports a length of 4096 for such files, however few bytes they hold. The trailer is
    // looked for at the end of that length, beyond the real content, so the read there yields 0
    // bytes.
    const kernelFile = ['/sys/kernel/uevent_seqnum', '/sys/kernel/profiling'].find(existsSync);
    if (!kernelFile) throw new Error('no /sys here to read a kernel file from');
    const { code, stderr } = await restore([kernelFile, join(folders.root, 'out')]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^不是伪装文件：文件声称有 4096 字节，但尾部只读到 0 字节/);
  });
});

describe('names compared by what they are', () => {
  // U+FFFD is what decoders put in place of invalid bytes. Here it is a real character of the
  // name, so merely finding it in a path must not count as proof of bad encoding.
  it('a valid name holding U+FFFD restores like any other', async () => {
    const originals = await files(['a\uFFFDb.txt.dat']);
    const { code } = await restore([
      join(folders.root, 'a\uFFFDb.txt.dat'),
      join(folders.root, 'out'),
    ]);
    expect(code).toBe(0);
    expect(
      Buffer.compare(
        await readFile(join(folders.root, 'out', 'a\uFFFDb.txt')),
        originals['a\uFFFDb.txt.dat'],
      ),
    ).toBe(0);
  });

  it.each([
    [
      'a link to the save folder',
      (d: string) => symlink(join(d, 'out'), join(d, 'L')).then(() => 'L'),
    ],
    ['a path through ".."', async () => 'out/../out'],
  ])('no spelling of the folder, here %s, lets a set read its own output', async (_, spell) => {
    await files(['d/x.bin.dat']);
    const other = await spell(folders.root);
    await writeFile(join(folders.root, 'out', 'keep'), 'k');
    const before = await snapshotFolder(join(folders.root, 'out'));

    // The first file would become `out/x.bin`, which is also what the second argument names.
    // Restored in turn, the set would go on to read its own fresh output as a disguised file.
    const { code, stderr } = await restore([
      join(folders.root, 'd', 'x.bin.dat'),
      join(folders.root, other, 'x.bin'),
      join(folders.root, 'out'),
    ]);

    expect(code).toBe(1);
    expect(stderr).toContain(
      `还原为 "x.bin" 会覆盖本组的伪装文件 "${join(folders.root, other, 'x.bin')}"，未还原`,
    );
    // The first is refused, so the second finds nothing of the set's own to read.
    expect(await snapshotFolder(join(folders.root, 'out'))).toEqual(before);
  });
});
