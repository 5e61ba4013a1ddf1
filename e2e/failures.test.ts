import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  answerNextPick,
  button,
  harnessForTests,
  listOpfsFolder,
  readOpfsFile,
  screenshot,
  text,
  writeOpfsFile,
  withApp,
  chooseSaveFolder,
  restoreAndWait,
} from './harness';

const harness = harnessForTests();

/** Taps the file card; the replaced picker answers the input `name`. */
async function pickFile(page: Page, name: string) {
  await answerNextPick(page, name);
  await page.getByRole('button').first().click();
  await text(page, '就绪').waitFor();
}

/** Picks the save folder and then the input `name`, as a user would at first launch. */
async function pickFolderAndFile(page: Page, name: string) {
  await chooseSaveFolder(page);
  await pickFile(page, name);
}

/**
 * Writes a disguised file of `mebibytes` MiB into the input folder inside the page: a trailer of
 * 0, so the restored file is the same bytes without the last four.
 */
async function writeLargeInput(page: Page, name: string, mebibytes: number) {
  await page.evaluate(
    async ({ folder, name, mebibytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const chunk = new Uint8Array(1 << 20).map((_, i) => i * 7);
      for (let i = 0; i < mebibytes; i++) await writable.write(chunk);
      await writable.write(new Uint8Array(4));
      await writable.close();
    },
    { folder: INPUT_FOLDER, name, mebibytes },
  );
}

/** The save folder's names once they equal `expected`, or after 5 s, whichever is first. */
async function folderSettlesTo(page: Page, expected: string[]): Promise<string[]> {
  let names: string[] = [];
  for (let waited = 0; waited < 5000; waited += 100) {
    names = await listOpfsFolder(page, SAVE_FOLDER);
    if (JSON.stringify(names) === JSON.stringify(expected)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return names;
}

// Writes into files hang while the page's flag is set, so a restore stays under way.
const HOLD_WRITES = `
  window.__e2eHoldWrites = false;
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (...args) {
    if (window.__e2eHoldWrites) return new Promise(() => {});
    return write.apply(this, args);
  };
`;

describe('failures in the browser', () => {
  for (const existing of [false, true]) {
    test(`a reload mid-restore leaves the final name as it was, the next restore nothing behind (${existing ? 'replacing a file' : 'a new name'})`, async () => {
      await withApp(harness, async ({ page }) => {
        await writeLargeInput(page, 'big.bin.dat', 400);
        if (existing) await writeOpfsFile(page, SAVE_FOLDER, 'big.bin', Buffer.from('old'));
        const before = await listOpfsFolder(page, SAVE_FOLDER);
        await pickFolderAndFile(page, 'big.bin.dat');

        await button(page, '还原').click();
        await text(page, '还原中 ...').waitFor();
        // Under way: a temporary file is there, and the final name is not touched.
        await page.waitForFunction(
          async (folder) => {
            const root = await navigator.storage.getDirectory();
            const dir = await root.getDirectoryHandle(folder);
            for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
              if (name !== 'big.bin') return true;
            }
            return false;
          },
          SAVE_FOLDER,
          { polling: 20 },
        );
        const underWay = await readOpfsFile(page, SAVE_FOLDER, 'big.bin');
        assert.equal(underWay?.toString() ?? null, existing ? 'old' : null);
        await page.reload();
        await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();

        // Once the app is open again the folder is as it was, hidden temporary files included;
        // the browser finishes its own clean-up of the page that went away on its own time.
        assert.deepEqual(await folderSettlesTo(page, before), before);
        const kept = await readOpfsFile(page, SAVE_FOLDER, 'big.bin');
        assert.equal(kept?.toString() ?? null, existing ? 'old' : null);

        // And the next restore of the name leaves nothing behind either.
        await writeOpfsFile(
          page,
          INPUT_FOLDER,
          'big.bin.x',
          disguise(Buffer.from('new'), Buffer.from('ab')),
        );
        await pickFile(page, 'big.bin.x');
        await restoreAndWait(page);
        assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['big.bin']);
        assert.equal((await readOpfsFile(page, SAVE_FOLDER, 'big.bin'))?.toString(), 'new');
      });
    });
  }

  test('opening the app sweeps what closed pages left, of any name, and spares what another tab still writes', async () => {
    await withApp(harness, { initScript: HOLD_WRITES }, async ({ context, page }) => {
      const input = disguise(Buffer.from('restored'), Buffer.from('cover'));
      await writeOpfsFile(page, INPUT_FOLDER, 'notes.txt.dat', input);
      await writeOpfsFile(page, INPUT_FOLDER, 'other.bin.dat', input);
      await pickFolderAndFile(page, 'notes.txt.dat');
      // A leftover of a tab closed earlier, and the user's own files that only look alike.
      for (const name of ['.old.bin.velmora-0123abcd-k3j9x2a1.part', 'keep.part', '.keep']) {
        await writeOpfsFile(page, SAVE_FOLDER, name, Buffer.from('x'));
      }

      const other = await context.newPage();
      await other.goto(harness.url);
      await text(other, `保存路径：/${SAVE_FOLDER}`).waitFor();
      await other.evaluate(
        () => ((window as unknown as { __e2eHoldWrites: boolean }).__e2eHoldWrites = true),
      );
      await pickFile(other, 'other.bin.dat');
      await button(other, '还原').click();
      await page.evaluate(
        () => ((window as unknown as { __e2eHoldWrites: boolean }).__e2eHoldWrites = true),
      );
      await button(page, '还原').click();
      const temps = async () =>
        (await listOpfsFolder(page, SAVE_FOLDER)).filter(
          (name) => name.endsWith('.part') && name !== 'keep.part',
        );
      for (let waited = 0; (await temps()).length < 3 && waited < 5000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const [live] = (await temps()).filter((name) => name.startsWith('.other.bin.'));
      assert.ok(live, 'the other tab writes its temporary file');

      await page.reload();
      await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();
      // The live file's swap file is the browser's own, there while the other tab writes.
      const expected = ['.keep', live, `${live}.crswap`, 'keep.part'].sort();
      assert.deepEqual(await folderSettlesTo(page, expected), expected);
    });
  });

  test('a folder under the restored name: a Chinese failure naming it, nothing written', async () => {
    await withApp(harness, async ({ page, errors }) => {
      await writeOpfsFile(
        page,
        INPUT_FOLDER,
        'notes.txt.dat',
        disguise(Buffer.from('hi'), Buffer.from('xyz')),
      );
      await page.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(folder, { create: true });
        await dir.getDirectoryHandle('notes.txt', { create: true });
      }, SAVE_FOLDER);
      await pickFolderAndFile(page, 'notes.txt.dat');

      await button(page, '还原').click();
      await text(
        page,
        `文件还原失败: 保存目录中已有同名文件夹：/${SAVE_FOLDER}/notes.txt`,
      ).waitFor();
      await screenshot(page, 'failure-folder-in-the-way');
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['notes.txt']);
      assert.deepEqual(errors, []);
    });
  });

  test('a picked file rewritten during the restore fails as changed, the old output stays', async () => {
    await withApp(harness, async ({ page }) => {
      await writeLargeInput(page, 'big.bin.dat', 200);
      await writeOpfsFile(page, SAVE_FOLDER, 'big.bin', Buffer.from('old'));
      await pickFolderAndFile(page, 'big.bin.dat');

      await button(page, '还原').click();
      await text(page, '还原中 ...').waitFor();
      await writeOpfsFile(
        page,
        INPUT_FOLDER,
        'big.bin.dat',
        disguise(Buffer.from('new'), Buffer.from('')),
      );

      // Named as picked: the id in the path the app made up for it is never shown.
      const failure = page.getByText(/^文件还原失败: 文件在还原过程中被修改：big\.bin\.dat/);
      await failure.waitFor({ timeout: 30_000 });
      await screenshot(page, 'failure-file-changed');
      assert.equal((await readOpfsFile(page, SAVE_FOLDER, 'big.bin'))?.toString(), 'old');
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['big.bin']);
    });
  });
});
