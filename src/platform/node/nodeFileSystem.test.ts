/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import {
  chmod,
  chown,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  stat,
  symlink,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeTempDir, patterned, removeDir, snapshotFolder } from '../../restore/testSupport';
import type { OutputFile } from '../fileSystem';
import { STALE_TEMP_AGE_MS, tempNameFor } from '../tempName';
import { copyError } from './kernelCopy';
import { nodeFileSystem, abandonUnfinishedOutputsSync } from './nodeFileSystem';

/**
 * `getuid` does not exist on Windows, so the optional call yields undefined there and the
 * root-only tests are skipped instead of crashing.
 */
const asRoot = process.getuid?.() === 0;

/** Whether this machine's temporary folder takes `chattr` flags (root on ext4 does). */
const chattrWorks = (() => {
  // The process id keeps test workers running side by side from probing the same file.
  const probe = join(tmpdir(), `velmora-chattr-${process.pid}`);
  try {
    writeFileSync(probe, '');
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    // The flag has to come off again, since an immutable file cannot be deleted by the cleanup
    // below.
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    // With `force`, a probe that was never created does not make the cleanup throw.
    rmSync(probe, { force: true });
  }
})();

/** The one temporary file in `folder`. */
async function tempIn(folder: string): Promise<string> {
  // Exactly one match is required, so a caller also fails when the temporary file is missing or a
  // second one was left beside it.
  const temps = (await readdir(folder)).filter((name) => name.endsWith('.part'));
  expect(temps).toHaveLength(1);
  return join(folder, temps[0]);
}

/** A sparse file of `length` bytes: costs no disk, copies like any other. */
async function sparse(path: string, length: number): Promise<void> {
  // Truncating an empty file upward leaves a hole that reads back as zeros.
  const handle = await open(path, 'w');
  await handle.truncate(length);
  await handle.close();
}

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(async () => {
  await removeDir(dir);
});

/**
 * Runs a whole restore through `write` alone, so tests using it do not depend on `copyRange`.
 */
async function restoreInto(name: string, bytes: Uint8Array): Promise<void> {
  const output = await nodeFileSystem.createOutput(dir, name);
  await output.write(bytes);
  await output.commit();
}

/** Writes `name` with its modification time `age` milliseconds ago. */
async function fileAged(name: string, age: number): Promise<void> {
  await writeFile(join(dir, name), 'left by a killed restore');
  // `utimes` takes seconds, not milliseconds. It has to follow the write, which would set the time
  // back to now.
  const when = (Date.now() - age) / 1000;
  await utimes(join(dir, name), when, when);
}

describe('temporary files left by a killed restore', () => {
  it('the next restore of the name removes its stale ones and keeps the rest', async () => {
    const minute = 60_000;
    // Two calls for the same name must give different names here, or the fresh file would
    // overwrite the stale one.
    const [stale, fresh, other] = [
      tempNameFor('notes.txt'),
      tempNameFor('notes.txt'),
      tempNameFor('other.txt'),
    ];
    // One minute either side of the limit: this one is just old enough to be swept, the next just
    // too young.
    await fileAged(stale, STALE_TEMP_AGE_MS + minute);
    await fileAged(fresh, STALE_TEMP_AGE_MS - minute);
    await fileAged(other, 60 * minute);
    // A user's own files that merely look alike.
    await fileAged('.notes.txt.backup01.part', 60 * minute);
    await fileAged('.notes.txt.aaaaaaaa.part', 60 * minute);

    await restoreInto('notes.txt', new Uint8Array([1, 2, 3]));

    // Only `stale` is missing from the expected list. Both sides are sorted because `readdir`
    // promises no order.
    expect((await readdir(dir)).sort()).toEqual(
      [fresh, other, '.notes.txt.backup01.part', '.notes.txt.aaaaaaaa.part', 'notes.txt'].sort(),
    );
  });

  it('an interrupted process removes the temporary files of outputs still open', async () => {
    await writeFile(join(dir, 'notes.txt'), 'the old file');
    const before = await snapshotFolder(dir);
    const output = await nodeFileSystem.createOutput(dir, 'notes.txt');
    await output.write(new Uint8Array(1000));

    // Not awaited: the removal must be complete when the call returns, as a signal handler has no
    // later turn to finish it.
    abandonUnfinishedOutputsSync();

    expect(await snapshotFolder(dir)).toEqual(before);
    // A signal handler ends the process here, which closes the handle; the test closes it itself.
    await output.discard();
  });
});

describe('replacing a file', () => {
  it.each([
    ['0600', 0o600],
    ['0640', 0o640],
    ['0755', 0o755],
    ['0444', 0o444],
  ])('keeps its permission bits (%s)', async (_, mode) => {
    await writeFile(join(dir, 'notes.txt'), 'the old file');
    // A separate `chmod` because the mode given when a file is created is cut by the umask. With
    // 0444 the old file is not writable, yet a rename can still replace it, as that needs write
    // access to the folder and not to the file.
    await chmod(join(dir, 'notes.txt'), mode);

    await restoreInto('notes.txt', new Uint8Array([1, 2, 3]));

    expect((await stat(join(dir, 'notes.txt'))).mode & 0o7777).toBe(mode);
  });

  it('does not carry set-id bits over to the new content', async () => {
    await writeFile(join(dir, 'tool'), 'the old program');
    await chmod(join(dir, 'tool'), 0o4755);

    await restoreInto('tool', new Uint8Array([1, 2, 3]));

    // The mask 0o7777 includes the set-id bits, so a surviving 0o4000 would show up as 0o4755 and
    // fail.
    expect((await stat(join(dir, 'tool'))).mode & 0o7777).toBe(0o755);
  });

  // Only a privileged process may hand a file to another owner.
  (process.getuid?.() === 0 ? it : it.skip)('keeps its owner when run as root', async () => {
    await writeFile(join(dir, 'notes.txt'), 'the old file');
    await chown(join(dir, 'notes.txt'), 65534, 65534);

    await restoreInto('notes.txt', new Uint8Array([1, 2, 3]));

    const { uid, gid } = await stat(join(dir, 'notes.txt'));
    expect({ uid, gid }).toEqual({ uid: 65534, gid: 65534 });
  });

  it.each([
    ['immutable', 'before anything is written', '+i'],
    ['append-only', 'before anything is written', '+a'],
    ['immutable', 'when made so during the copy', '+i'],
  ])('an %s file is refused by its name %s', async (_, when, flag) => {
    if (!chattrWorks) {
      // Said, not silently passed: this file system keeps no such flags.
      console.warn(`skipped: chattr does not work in ${dir}`);
      return;
    }
    await writeFile(join(dir, 'out.bin'), 'kept');
    // Only the third row contains "during". It opens the output before the flag is set, so the
    // refusal has to come from `commit`; in the other rows `createOutput` itself must refuse.
    const during = when.includes('during');
    const output = during ? await nodeFileSystem.createOutput(dir, 'out.bin') : null;
    execFileSync('chattr', [flag, join(dir, 'out.bin')]);
    try {
      const text = `保存目录中的同名文件被设为不可更改或只能追加（chattr +i 或 +a），无法替换，未写入：${dir}/out.bin（EPERM）`;
      if (output) {
        await output.write(new Uint8Array(100));
        await expect(output.commit()).rejects.toThrow(text);
      } else {
        await expect(nodeFileSystem.createOutput(dir, 'out.bin')).rejects.toThrow(text);
      }
      // The old file standing alone also proves that no temporary file stayed behind.
      expect(await readdir(dir)).toEqual(['out.bin']);
      expect(await readFile(join(dir, 'out.bin'), 'utf8')).toBe('kept');
    } finally {
      // Turns "+i" into "-i". Without this the folder could not be removed after the test, even by
      // root.
      execFileSync('chattr', [flag.replace('+', '-'), join(dir, 'out.bin')]);
    }
  });

  it('gives a new file the usual bits of a new file', async () => {
    // Called without an argument, `umask` only reads the value. With a umask of 0o022 the expected
    // bits are 0o666 & ~0o022 = 0o644.
    const umask = process.umask();
    await restoreInto('new.txt', new Uint8Array([1]));
    expect((await stat(join(dir, 'new.txt'))).mode & 0o777).toBe(0o666 & ~umask);
  });
});

describe('a save folder that others can write', () => {
  it('a temporary file swapped for a link is never written through: the linked file stays as it was', async () => {
    const outside = join(dir, 'outside');
    await mkdir(outside);
    const victim = join(outside, 'passwd');
    await writeFile(victim, 'precious');
    const shared = join(dir, 'shared');
    await mkdir(shared);
    await chmod(shared, 0o777);
    const source = join(dir, 'source.bin');
    // Large enough for the kernel copy, which small files do without.
    await writeFile(source, patterned(9_000_000));

    const output = await nodeFileSystem.createOutput(shared, 'notes.txt');
    // What another user of the folder can do between the file's creation and the copy.
    const temp = await tempIn(shared);
    // `symlink` fails on a name that already exists, so the link is made beside the temporary file
    // and then renamed over it.
    await symlink(victim, `${temp}.link`);
    await rename(`${temp}.link`, temp);
    const input = await nodeFileSystem.openRead(source);
    // The range is 9,000,000 - 10 = 8,999,990 bytes, just above the `KERNEL_COPY_MIN` of
    // 8,388,608.
    const copied = await output.copyRange!(
      source,
      10,
      9_000_000,
      () => undefined,
      undefined,
      input,
    );
    await input.close();
    // A false result means nothing was copied, so the bytes go through `write` and `commit` is
    // reached with content either way.
    if (!copied) await output.write(patterned(9_000_000));

    await expect(output.commit()).rejects.toThrow(
      `还原用的临时文件被替换，保存目录未改动：${shared}`,
    );
    expect(await readFile(victim, 'utf8')).toBe('precious');
    expect((await readdir(shared)).filter((name) => name === 'notes.txt')).toEqual([]);
  });

  it('the temporary file of a private file being replaced is never more readable than it', async () => {
    await writeFile(join(dir, 'diary.txt'), 'old secrets');
    await chmod(join(dir, 'diary.txt'), 0o600);
    // Readable by all, and long enough for the copy to be watched as it goes.
    const source = join(dir, 'diary.txt.dat');
    await sparse(source, 400 * 1_048_576);
    await chmod(source, 0o644);
    // A set keeps every distinct mode seen, so even one moment of wider access leaves a second
    // entry.
    const modes = new Set<number>();
    // `lstat` looks at the entry itself and would not follow a link put in its place.
    const look = async () => modes.add((await lstat(await tempIn(dir))).mode & 0o777);

    const output = await nodeFileSystem.createOutput(dir, 'diary.txt');
    await look();
    const input = await nodeFileSystem.openRead(source);
    // Ending 4 bytes short of the source means a whole-file copy must still be cut to length
    // afterwards.
    const end = 400 * 1_048_576 - 4;
    // The progress callback is synchronous, so `look` is started without being awaited and samples
    // the mode while the copy runs.
    const copied = await output.copyRange!(source, 0, end, () => void look(), undefined, input);
    await input.close();
    // The length is irrelevant to this test; only the mode of the file is compared.
    if (!copied) await output.write(new Uint8Array(10));
    // The last look comes before `commit`, after which the temporary name is gone and `tempIn`
    // would fail.
    await look();
    await output.commit();

    expect([...modes]).toEqual([0o600]);
    expect((await stat(join(dir, 'diary.txt'))).mode & 0o777).toBe(0o600);
  });
});

describe('nothing left behind', () => {
  let out: string;
  beforeEach(async () => {
    // A subfolder, so that a test can move the save folder while `dir` stays in place for the
    // cleanup. The outer `beforeEach` runs first and has set `dir` by now.
    out = join(dir, 'out');
    await mkdir(out);
  });

  async function started(): Promise<OutputFile> {
    const output = await nodeFileSystem.createOutput(out, 'notes.txt');
    await output.write(patterned(100_000));
    return output;
  }

  it('a save folder moved away mid-restore: refused, and no temporary file in its new place', async () => {
    const output = await started();
    await rename(out, join(dir, 'moved'));

    await expect(output.commit()).rejects.toThrow(
      `保存目录在还原过程中被移动或替换，未写入：${out}`,
    );
    // The open descriptor follows the folder through the rename, which is how the temporary file
    // can still be removed from its new place.
    expect(await readdir(join(dir, 'moved'))).toEqual([]);
  });

  it('a temporary file swept by another restore while this one was stopped: says so', async () => {
    await writeFile(join(out, 'notes.txt'), 'the file that was here');
    const before = await snapshotFolder(out);
    const output = await started();
    // Takes the temporary file away while the output is still open, as another restore's sweep
    // would.
    await unlink(await tempIn(out));

    await expect(output.commit()).rejects.toThrow(
      /^还原用的临时文件被删除（.*），保存目录未改动：/,
    );
    expect(await snapshotFolder(out)).toEqual(before);
  });

  (asRoot ? it : it.skip)(
    'an append-only folder is refused before the copy, keeping at most an empty file',
    async () => {
      execFileSync('chattr', ['+a', out]);
      try {
        await expect(nodeFileSystem.createOutput(out, 'notes.txt')).rejects.toThrow(
          `保存目录只允许添加文件，无法放入还原的文件：${out}（EPERM）`,
        );
        // Entries of an append-only folder can be added but not removed, so a leftover is
        // tolerated as long as no content was written to it.
        for (const name of await readdir(out)) expect((await stat(join(out, name))).size).toBe(0);
      } finally {
        execFileSync('chattr', ['-a', out]);
      }
    },
  );
});

describe('a failed kernel copy is blamed on the side that failed', () => {
  // `copyError` takes the side from the first descriptor path and the cause from the text after
  // the last ": ". In the first row, descriptor 4 is the target, so the folder is named, and "No
  // space left on device" gives ENOSPC. "Input/output error" is found through the `GLIBC_TEXTS`
  // entry.
  it.each([
    [
      'writing',
      "cp: error writing '/proc/self/fd/4': No space left on device",
      '保存目录空间不足：/out（ENOSPC）',
    ],
    [
      'writing',
      "cp: failed to extend '/proc/self/fd/4': Input/output error",
      '写入保存目录出错：/out（EIO）',
    ],
    [
      'reading',
      "cp: error reading '/proc/self/fd/3': Input/output error",
      '读取文件出错：/in.dat（EIO）',
    ],
    [
      'reading',
      "cp: cannot open '/proc/self/fd/3' for reading: Permission denied",
      '没有访问权限：/in.dat（EACCES）',
    ],
    ['neither, as another cp might', "cp: unrecognized option '--reflink=auto'", null],
  ])('%s: %s', (_, message, text) => {
    // A null result has no message, so `??` turns the undefined into the null that the last row
    // expects.
    expect(copyError(new Error(message), '/in.dat', '/out')?.message ?? null).toBe(text);
  });
});
