/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdir, open, readFile, readdir, rename, stat, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  disguise,
  makeTempDir,
  patterned,
  removeDir,
  snapshotFolder,
} from '../restore/testSupport';
import {
  buildBundle,
  missingForHostileTests,
  mountFaulty,
  partWritten,
  runCommand,
  waitFor,
} from '../testing/hostileSystems';

// The command on systems set up against it: a FUSE file system that slows or fails calls, a
// system without /proc, busybox's tools in place of util-linux's and GNU's, a nearly full btrfs.
const missing = missingForHostileTests();
// In CI they must run: there a missing tool is a failure, not a skip.
const skipped = missing !== null && !process.env.CI;
if (skipped) console.warn(`Skipped: the tests on hostile systems cannot run here: ${missing}.`);
/**
 * In CI `skipped` stays false even when a tool is missing, so the suites run and beforeAll fails
 * them by naming the tool; elsewhere they are registered as skipped.
 */
const hostile = skipped ? describe.skip : describe;

const MiB = 1_048_576;

let dir: string;
let bundle: string;
beforeAll(async () => {
  // The hooks stand outside the skipped suites, so this one and beforeEach check `skipped`
  // themselves.
  if (skipped) return;
  if (missing) throw new Error(`the tests on hostile systems cannot run: ${missing}`);
  dir = await makeTempDir();
  bundle = await buildBundle(dir);
});
afterAll(async () => {
  // `dir` is still unset when the tests were skipped or when beforeAll threw before making it.
  if (dir) await removeDir(dir);
});

let work: string;
beforeEach(async () => {
  if (skipped) return;
  // A folder for each test, so that what one leaves behind cannot show up in another's listings.
  // They all lie in `dir` and go with it at the end.
  work = join(dir, `case-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  await mkdir(work);
});

/** A disguised file of `restored` bytes (holes but for its ends) with a small cover; its path. */
async function sparseInput(path: string, restored: number): Promise<string> {
  const handle = await open(path, 'w');
  await handle.write(Buffer.from(patterned(4096, 3)), 0, 4096, 0);
  // The disguised sample is 4096 bytes of cover, the original's last 4096 bytes, its first 4096
  // reversed, and a 4-byte trailer. Cutting off the cover leaves 8196 bytes, which go in at
  // `restored - 4096`: the original's end then stops exactly at `restored`, and the saved head and
  // trailer follow. For 256 MiB restored, the input is 256 MiB + 4100 bytes long.
  const tail = Buffer.from(disguise(patterned(8192, 4), patterned(4096, 5)).subarray(8192 - 4096));
  // The cover is 4096 bytes; its saved head, reversed, and the trailer end the file.
  await handle.write(tail, 0, tail.length, restored - 4096);
  await handle.close();
  return path;
}

hostile('a FUSE file system that fails or stalls', () => {
  it.each([['EIO'], ['ENOSPC']])(
    'a folder fsync failing with %s fails the restore, keeps the file, says what is unknown',
    async (error) => {
      const fuse = await mountFaulty(work, { fsyncdir: { error } });
      try {
        // The set-up goes through `fuse.root`, the folder behind the mount, while the command is
        // given paths under `fuse.mount`, where the rule applies.
        await mkdir(join(fuse.root, 'out'));
        await writeFile(join(fuse.root, 'a.txt.dat'), disguise(patterned(300), patterned(20)));
        const out = join(fuse.mount, 'out');
        const run = runCommand(bundle, [join(fuse.mount, 'a.txt.dat'), out]);
        const { code } = await run.ended;

        expect(code).toBe(1);
        expect(run.stderr()).toBe(
          `还原的文件已放入保存目录，但系统未能确认它已写入存储设备，断电后可能丢失：${out}/a.txt（${error}）\n`,
        );
        // The exact listing shows two things: the restored file was not taken back because of the
        // failed fsync, and no .part lies beside it.
        expect(await readdir(out)).toEqual(['a.txt']);
      } finally {
        await fuse.stop();
      }
    },
    30_000,
  );

  // `delay` is in seconds and `after`, the wait before the signal, in milliseconds. Each delay is
  // longer than its wait, so a slowed call begun in that time is still unanswered when SIGTERM
  // arrives.
  it.each([
    ['reads take 5 s each', { read: { match: 'slow', delay: 5 } }, 2000],
    ['the file fsync takes 8 s', { fsync: { match: 'slow', delay: 8 } }, 1000],
  ] as const)(
    '%s: SIGTERM stops the command within the grace, its .part removed',
    async (_, rules, after) => {
      const fuse = await mountFaulty(work, rules);
      try {
        await mkdir(join(fuse.root, 'out'));
        // The restore's target name is taken already, so the final snapshot also shows that an
        // interrupted run leaves the older file alone.
        await writeFile(join(fuse.root, 'out', 'slow.bin'), 'the file that was here before');
        await writeFile(
          join(fuse.root, 'slow.bin.dat'),
          disguise(patterned(3 * MiB), patterned(100)),
        );
        const out = join(fuse.mount, 'out');
        // Read from behind the mount, so the snapshot does not pass through the slowed file
        // system.
        const before = await snapshotFolder(join(fuse.root, 'out'));
        const run = runCommand(bundle, [join(fuse.mount, 'slow.bin.dat'), out]);
        await new Promise((resolve) => setTimeout(resolve, after));

        const signalled = Date.now();
        run.child.kill('SIGTERM');
        await waitFor(async () => run.stderr().includes('还原已中断'), 'the stop told');
        // Measured up to the message on stderr, not to the end of the process, which a pending
        // FUSE call can hold up.
        const told = Date.now() - signalled;
        const { signal } = await run.ended;

        // The README's grace is 3 s; a second more for a loaded machine. A FUSE call already
        // under way holds the dying process until the file system answers it: the kernel's
        // rule, not the command's.
        expect(told).toBeLessThan(4000);
        // The process must end by the signal itself, not by an exit code, so that its parent can
        // tell an interruption from a failure. The one status line shows that no success was
        // announced.
        expect({ signal, stdout: run.stdout() }).toEqual({
          signal: 'SIGTERM',
          stdout: '还原中 ...\n',
        });
        await waitFor(
          async () =>
            JSON.stringify(await snapshotFolder(join(fuse.root, 'out'))) === JSON.stringify(before),
          'the folder as it was',
          10_000,
        );
      } finally {
        await fuse.stop();
      }
    },
    60_000,
  );
});

// Mount lines for a namespace of the command's own.
const NO_PROC = 'mount -t tmpfs none /proc';
/**
 * Busybox picks the tool to act as from the name it is started under, so binding it over
 * /usr/bin/cp makes `cp` busybox's. For ['cp', 'setpriv'] this gives two mount lines, one for each
 * tool.
 */
const busyboxFor = (tools: string[]) =>
  tools.map((tool) => `mount --bind /usr/bin/busybox /usr/bin/${tool}`).join('\n');

hostile('systems without /proc, util-linux or GNU tools', () => {
  it('without /proc, a folder moved mid-copy leaves no full .part and is told as moved', async () => {
    const source = await sparseInput(join(work, 'big.bin.dat'), 1024 * MiB);
    const out = join(work, 'out');
    await mkdir(out);
    const run = runCommand(bundle, [source, out], NO_PROC);
    // Its holes are skipped, not written: the file is there, its length still 0.
    await partWritten(out, 5, -1);

    // From here on the path the command was given leads nowhere, while its .part lives on under
    // `moved`.
    await rename(out, join(work, 'moved'));
    const { code } = await run.ended;

    expect(code).toBe(1);
    expect(run.stderr()).toBe(
      [
        '注意：本系统没有 /proc，无法在内核中复制或克隆数据块，改为逐块复制（保留空洞）',
        `保存目录在还原过程中被移动或替换，未写入；移走的目录中留有一个已清空的临时文件，需手动删除：${out}（${(await readdir(join(work, 'moved')))[0]}）`,
        '',
      ].join('\n'),
    );
    const [left] = await readdir(join(work, 'moved'));
    // Emptied rather than removed: the leftover keeps its name, which the message gives, but holds
    // none of the data.
    expect((await stat(join(work, 'moved', left))).size).toBe(0);
  }, 60_000);

  it("busybox's cp and setpriv: the chunked copy, told once, keeps a sparse input sparse", async () => {
    const source = await sparseInput(join(work, 'disk.img.dat'), 256 * MiB);
    const out = join(work, 'out');
    await mkdir(out);
    const run = runCommand(bundle, [source, out], busyboxFor(['cp', 'setpriv']));
    const { code } = await run.ended;

    expect(code).toBe(0);
    expect(run.stderr()).toBe(
      '注意：系统的 cp 不是 GNU cp（不支持 --reflink），无法在内核中复制或克隆数据块，改为逐块复制（保留空洞）\n',
    );
    const restored = join(out, 'disk.img');
    expect((await stat(restored)).size).toBe(256 * MiB);
    // `blocks` counts units of 512 bytes. The data in this file is 4096 bytes at each end, so a
    // copy that keeps the holes stays far under 1 MiB, and one that writes them out takes about
    // 256 MiB.
    expect((await stat(restored)).blocks * 512).toBeLessThan(MiB);
    const head = (await readFile(restored)).subarray(0, 8192);
    // Seed 4 is the original's saved head, seed 3 the cover that lies at the start of the input. A
    // copy that forgot to put the head back would show seed 3 here.
    expect(Buffer.compare(head.subarray(0, 4096), patterned(4096, 4).subarray(0, 4096))).toBe(0);
  }, 60_000);

  it("busybox's setpriv with GNU cp: the kernel copy, ended with the command by a watch", async () => {
    const source = join(work, 'big.bin.dat');
    const handle = await open(source, 'w');
    const block = Buffer.from(patterned(MiB, 13));
    for (let i = 0; i < 2048; i++) await handle.write(block);
    // Four zero bytes are a trailer for a cover of length 0, so all 2048 MiB before them are the
    // original and can be copied as they lie.
    await handle.write(Buffer.alloc(4));
    await handle.close();
    const out = join(work, 'out');
    await mkdir(out);
    const run = runCommand(bundle, [source, out], busyboxFor(['setpriv']));
    const part = await partWritten(out, 2);

    // SIGKILL cannot be caught, so the command has no chance to stop its copy or remove the .part;
    // stopping must come from outside it.
    run.child.kill('SIGKILL');
    await run.ended;
    // Once the watch has seen the command go, nothing writes to the file any more.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const { size } = await stat(part);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await stat(part)).size).toBe(size);
    // Without this, a copy that had finished before the kill would pass too, since its size no
    // longer changes either.
    expect(size).toBeLessThan(2048 * MiB);
  }, 60_000);

  it("without the acl tools, a replaced file's group bits are cleared and that is told", async () => {
    await writeFile(join(work, 'a.txt.dat'), disguise(patterned(300), patterned(20)));
    const out = join(work, 'out');
    await mkdir(out);
    // The group may read this file at first. With an ACL, the group bits of a mode show the ACL's
    // mask, so without getfacl the mode alone does not tell who may read it.
    await writeFile(join(out, 'a.txt'), 'old', { mode: 0o640 });
    const run = runCommand(
      bundle,
      [join(work, 'a.txt.dat'), out],
      'mount --bind /dev/null /usr/bin/getfacl',
    );
    expect((await run.ended).code).toBe(0);
    expect(run.stderr()).toBe(
      '注意：无法读取或设置被替换文件的访问控制列表（ACL），新文件已去掉组权限，不会比原文件更易读取\n',
    );
    // 0o640 has become 0o600: the owner's rights are kept and the group's read bit is gone.
    expect((await stat(join(out, 'a.txt'))).mode & 0o777).toBe(0o600);
  }, 30_000);
});

hostile('a nearly full btrfs', () => {
  it.each([
    ["util-linux's setpriv", ''],
    ["busybox's setpriv", busyboxFor(['setpriv'])],
  ])(
    'with %s, clones a file that needs no room, where a copy would not fit',
    async (_, setup) => {
      const image = join(work, 'btrfs.img');
      const mount = join(work, 'btrfs');
      await mkdir(mount);
      spawnSync('truncate', ['-s', '700M', image]);
      // The paths are handed over as $1 and $2, with 'sh' filling $0, so they need no quoting
      // inside the script.
      const made = spawnSync('sh', [
        '-c',
        `mkfs.btrfs -q -f "$1" && mount -o loop "$1" "$2"`,
        'sh',
        image,
        mount,
      ]);
      // This check stands before the `try`: when the mount failed, there is nothing to unmount.
      if (made.status !== 0) throw new Error(`no btrfs here: ${made.stderr}`);
      try {
        // 400 MiB behind a 20 MiB cover, on a file system with about 250 MiB left.
        const source = join(mount, 'film.mkv.dat');
        const handle = await open(source, 'w');
        const block = Buffer.from(patterned(MiB, 21));
        for (let i = 0; i < 420; i++) await handle.write(block);
        const trailer = Buffer.alloc(4);
        // The trailer says 20 MiB of cover, and 420 MiB stand before it, so 400 MiB are restored.
        // The last 20 MiB are the saved head, which is stored reversed and so has to be written
        // anew rather than shared.
        trailer.writeInt32LE(20 * MiB);
        await handle.write(trailer);
        await handle.close();
        // Btrfs allocates late; without a sync before each measurement, data still in memory would
        // be missing from the free space.
        spawnSync('sync');
        const free = async () => (await statfs(mount)).bavail * (await statfs(mount)).bsize;
        const before = await free();

        const run = runCommand(bundle, [source, mount], setup || undefined);
        const { code } = await run.ended;

        // An empty stderr matters as much as the code: a fallback to the chunked copy announces
        // itself there.
        expect({ code, stderr: run.stderr() }).toEqual({ code: 0, stderr: '' });
        expect((await stat(join(mount, 'film.mkv'))).size).toBe(400 * MiB);
        spawnSync('sync');
        // Shared blocks: the restored file took next to no room of its own.
        expect(before - (await free())).toBeLessThan(32 * MiB);
      } finally {
        // Lazy, so that the mount is detached even if something still uses it, and in `finally`,
        // so that afterAll does not meet a mounted file system when it removes the folder.
        spawnSync('umount', ['-l', mount]);
      }
    },
    120_000,
  );
});
