/** @jest-environment node */
import { statusLines } from '../testing/statusLines';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, openSync, closeSync } from 'node:fs';
import { readFile, readdir, rename, rm, stat, utimes, writeFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem, OutputFile } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import { revealFile } from '../restore/revealFile';
import { STATUS } from '../texts/engineTexts';
import { FakeCommandIo, runInProcess } from '../testing/fakeCommandIo';
import { disguise, patterned, freshTestFolders, snapshotFolder } from '../restore/testSupport';
import { run } from './run';

/**
 * Provokes failures around a restore and checks that each is reported and leaves the save folder
 * in order. Faults inside a copy are injected by `hooked`, which wraps the Node file system and is
 * passed to `revealFile` through `restoreWith`; the other cases run the command itself, in process
 * or as a child. Further tests check what a successful restore must preserve, such as holes and
 * access lists.
 */
const MiB = 1_048_576;
const repo = join(__dirname, '..', '..');

const folders = freshTestFolders();

/** The Node file system, with `before` run as an output's copy or write is about to start. */
function hooked(before: { copy?: () => Promise<void>; write?: (count: number) => Promise<void> }) {
  // Counted across all outputs of this file system and raised before the hook runs, so the first
  // write is number 1.
  let writes = 0;
  const fileSystem: FileSystem = {
    ...nodeFileSystem,
    async createOutput(folder, name) {
      const output = await nodeFileSystem.createOutput(folder, name);
      const wrapped: OutputFile = {
        setPosition: (position) => output.setPosition(position),
        write: async (bytes) => {
          // The hook is awaited before the real write, so its fault is in place when the bytes go
          // out.
          await before.write?.(++writes);
          await output.write(bytes);
        },
        commit: () => output.commit(),
        discard: () => output.discard(),
        // The wrapper always offers `copyRange`, though the interface lets an output lack it; the
        // real output must therefore have one whenever this is called.
        copyRange: async (...args) => {
          await before.copy?.();
          return output.copyRange!(...args);
        },
      };
      return wrapped;
    },
  };
  return { fileSystem, writes: () => writes };
}

async function restoreWith(fileSystem: FileSystem, source: string) {
  const lines = statusLines();
  const statuses = lines.texts;
  lines.ended(
    await revealFile(source, folders.outDir, {
      fileSystem,
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => undefined,
    }),
  );
  return statuses;
}

describe('one version of the input or none', () => {
  it('a new version saved over the input mid-copy (same size and time) is refused, never mixed', async () => {
    const source = join(folders.root, 'clip.mov.dat');
    const older = disguise(patterned(12 * MiB, 1), patterned(4096, 2));
    // Both versions have the same length, and the hook also copies the time, so size and
    // modification time cannot tell them apart. What differs is the content and the file behind
    // the name.
    const newer = disguise(patterned(12 * MiB, 3), patterned(4096, 4));
    await writeFile(source, older);
    const { mtime } = await stat(source);
    // Only the `copy` hook is set, so the swap depends on the input being large enough for
    // `copyRange`; a copy made of plain writes would never trigger it.
    const { fileSystem } = hooked({
      // As an editor saves: a new file renamed over the name, its time set alike.
      copy: async () => {
        await writeFile(`${source}.new`, newer);
        await utimes(`${source}.new`, mtime, mtime);
        await rename(`${source}.new`, source);
      },
    });

    const statuses = await restoreWith(fileSystem, source);

    expect(statuses.at(-1)).toBe(`文件还原失败: 文件在还原过程中被修改：${source}`);
    expect(await readdir(folders.outDir)).toEqual([]);
  });
});

describe('every error told', () => {
  // A closed pipe counts as success with nothing on stderr, since the reader chose to stop; the
  // other errors give exit 1 and exactly one line.
  it.each([
    ['a full disk', 'ENOSPC', 1, ['无法写出结果到标准输出（ENOSPC）']],
    ['a broken device', 'EIO', 1, ['无法写出结果到标准输出（EIO）']],
    ['a reader gone (| head -1)', 'EPIPE', 0, []],
  ])('stdout failing with %s (%s): exit %s', async (_, code, exit, lines) => {
    const source = join(folders.root, 'a.txt.dat');
    await writeFile(source, disguise(patterned(300), patterned(20)));
    const io = new FakeCommandIo();
    io.stdout.failWrites(code);

    expect(await run([source, folders.outDir], io)).toBe(exit);
    expect(io.stderr.text.split('\n').filter(Boolean)).toEqual(lines);
    // The file is restored in every row: losing stdout affects the report, not the work.
    expect(await readdir(folders.outDir)).toEqual(['a.txt']);
  });

  it('the real command into /dev/full exits 1 and says why, as cp does', async () => {
    const source = join(folders.root, 'a.txt.dat');
    await writeFile(source, disguise(patterned(300), patterned(20)));
    const full = openSync('/dev/full', 'w');
    const ended = new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--require', 'tsx/cjs', 'src/command/restore.ts', source, folders.outDir],
        {
          cwd: repo,
          stdio: ['ignore', full, 'pipe'],
        },
      );
      let stderr = '';
      child.stderr?.on('data', (chunk) => (stderr += chunk));
      // Waits for `close` rather than `exit`, so that stderr has been read to its end.
      child.on('close', (code) => resolve({ code, stderr }));
    });
    // The promise body has already run and spawned the child, which holds its own copy of the
    // descriptor, so the parent can close this one.
    closeSync(full);
    expect(await ended).toEqual({ code: 1, stderr: '无法写出结果到标准输出（ENOSPC）\n' });
  }, 30_000);

  it('a save folder removed mid-copy stops the copy at once and says so', async () => {
    const source = join(folders.root, 'big.bin.dat');
    // Under the kernel copy's size, so that the copy goes a chunk at a time.
    await writeFile(source, disguise(patterned(7 * MiB), patterned(100)));
    const { fileSystem, writes } = hooked({
      write: async (count) => {
        // The first chunk is already written when the folder goes. On Linux an open file still
        // accepts writes after its name is removed, so the loss does not surface as a write error
        // by itself.
        if (count === 2) await rm(folders.outDir, { recursive: true });
      },
    });

    const statuses = await restoreWith(fileSystem, source);

    expect(statuses.at(-1)).toBe(
      `文件还原失败: 保存目录在还原过程中被删除，未写入：${folders.outDir}`,
    );
    // The second write was the last one: the copy did not carry on through the remaining data.
    expect(writes()).toBe(2);
  });
});

describe('a sparse input stays sparse', () => {
  it('the chunked copy leaves its zero blocks as holes', async () => {
    const restored = new Uint8Array(7 * MiB);
    restored.set(patterned(MiB), 0);
    // Data fills the first 1 MiB and 4 KiB at 6 MiB; the rest of the 7 MiB is zeros.
    restored.set(patterned(4096, 5), 6 * MiB);
    const source = join(folders.root, 'disk.img.dat');
    await writeFile(source, disguise(restored, patterned(512, 9)));

    const { code } = await restoreCommand([source, folders.outDir]);

    expect(code).toBe(0);
    const copy = join(folders.outDir, 'disk.img');
    expect(Buffer.compare(await readFile(copy), restored)).toBe(0);
    // `blocks` counts units of 512 bytes. The data needs about 1 MiB plus 4 KiB, well under the
    // limit, while a copy with its zeros written out would take 7 MiB.
    expect((await stat(copy)).blocks * 512).toBeLessThan(2 * MiB);
  });
});

const restoreCommand = (args: string[]) => runInProcess(args);

const hasAclTools = ['getfacl', 'setfacl'].every((tool) => existsSync(`/usr/bin/${tool}`));
if (!hasAclTools) console.warn('Skipped: the ACL test needs the acl package (getfacl, setfacl).');

(hasAclTools ? describe : describe.skip)('never more readable than before', () => {
  it('the new file takes the ACL of the one it replaces', async () => {
    const source = join(folders.root, 'notes.txt.dat');
    await writeFile(source, disguise(patterned(300), patterned(20)));
    const target = join(folders.outDir, 'notes.txt');
    await writeFile(target, 'old');
    await chmod(target, 0o640);
    // The entry for `nobody` makes the mask `r--`, which the mode shows in place of the group's
    // rights, so it still reads 0640 although the group has none. Copying the mode alone would
    // give the group read access.
    execFileSync('setfacl', ['-m', 'g::---,u:nobody:r--', target]);
    const before = execFileSync('getfacl', ['-cp', target], { encoding: 'utf8' });

    expect((await restoreCommand([source, folders.outDir])).code).toBe(0);

    expect(execFileSync('getfacl', ['-cp', target], { encoding: 'utf8' })).toBe(before);
    // Confirms that the setup took effect; otherwise the equality above could hold without any
    // special entry.
    expect(before).toContain('group::---');
    expect(Object.keys(await snapshotFolder(folders.outDir))).toEqual(['notes.txt']);
  });
});

it('the success names the restored file', async () => {
  await writeFile(join(folders.root, 'a.txt.dat'), disguise(patterned(30), patterned(3)));
  const { stdout } = await restoreCommand([join(folders.root, 'a.txt.dat'), folders.outDir]);
  // A single file's lines carry no path label in front, unlike those of a set.
  expect(stdout).toBe(`${STATUS.restoring}\n${STATUS.restored}\n已保存：${folders.outDir}/a.txt\n`);
});
