/** @jest-environment node */
import { chmod, chown, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { makeTempDir, removeDir, snapshotFolder } from '../../restore/testSupport';
import { STALE_TEMP_AGE_MS } from '../tempName';
import { nodeFileSystem, removeUnfinishedOutputsSync } from './nodeFileSystem';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(async () => {
  await removeDir(dir);
});

async function restoreInto(name: string, bytes: Uint8Array): Promise<void> {
  const output = await nodeFileSystem.createOutput(dir, name);
  await output.write(bytes);
  await output.commit();
}

/** Writes `name` with its modification time `age` milliseconds ago. */
async function fileAged(name: string, age: number): Promise<void> {
  await writeFile(join(dir, name), 'left by a killed restore');
  const when = (Date.now() - age) / 1000;
  await utimes(join(dir, name), when, when);
}

describe('temporary files left by a killed restore', () => {
  it('the next restore of the name removes its stale ones and keeps the rest', async () => {
    const minute = 60_000;
    await fileAged('.notes.txt.aaaaaaaa.part', STALE_TEMP_AGE_MS + minute);
    await fileAged('.notes.txt.bbbbbbbb.part', STALE_TEMP_AGE_MS - minute);
    await fileAged('.other.txt.cccccccc.part', 60 * minute);
    await fileAged('notes.txt.aaaaaaaa.part', 60 * minute);

    await restoreInto('notes.txt', new Uint8Array([1, 2, 3]));

    expect((await readdir(dir)).sort()).toEqual([
      '.notes.txt.bbbbbbbb.part',
      '.other.txt.cccccccc.part',
      'notes.txt',
      'notes.txt.aaaaaaaa.part',
    ]);
  });

  it('an interrupted process removes the temporary files of outputs still open', async () => {
    await writeFile(join(dir, 'notes.txt'), 'the old file');
    const before = await snapshotFolder(dir);
    const output = await nodeFileSystem.createOutput(dir, 'notes.txt');
    await output.write(new Uint8Array(1000));

    removeUnfinishedOutputsSync();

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
    await chmod(join(dir, 'notes.txt'), mode);

    await restoreInto('notes.txt', new Uint8Array([1, 2, 3]));

    expect((await stat(join(dir, 'notes.txt'))).mode & 0o7777).toBe(mode);
  });

  it('does not carry set-id bits over to the new content', async () => {
    await writeFile(join(dir, 'tool'), 'the old program');
    await chmod(join(dir, 'tool'), 0o4755);

    await restoreInto('tool', new Uint8Array([1, 2, 3]));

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

  it('gives a new file the usual bits of a new file', async () => {
    const umask = process.umask();
    await restoreInto('new.txt', new Uint8Array([1]));
    expect((await stat(join(dir, 'new.txt'))).mode & 0o777).toBe(0o666 & ~umask);
  });
});
