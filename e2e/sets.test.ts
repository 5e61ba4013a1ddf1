import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import { violations } from './axe';
import { makeBigFile, type BigFile } from './bigFiles';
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
  withAppOnDisk,
  chooseSaveFolder,
  putDisguised,
  restoreAndWait,
} from './harness';

const MiB = 1_048_576;

const harness = harnessForTests();

/** Picks the input files `names` at once through the card and waits for the set to be ready. */
async function pickSet(page: Page, names: string[]) {
  // Must come before the click, which asks for the files at once. The card is found by the label
  // 选择文件, so this serves a first pick; after one the card is called, for example, 已选择 3 个文件, as
  // the last test shows.
  await answerNextPick(page, names);
  await button(page, '选择文件').click();
  await text(page, `已选择 ${names.length} 个文件`).waitFor();
  await text(page, '就绪').waitFor();
}

/** The rows of the outcome list, as their text reads. */
function rows(page: Page) {
  // innerText gives the text as laid out, with line breaks between the parts of a row. That is why
  // the patterns on these rows allow \s+ between name and outcome.
  return page.getByRole('listitem').allInnerTexts();
}

describe('several files at once in the browser', () => {
  test('three files picked at once, one broken: the two good ones are restored byte for byte and the broken one is named with its reason', async () => {
    await withApp(harness, async ({ context, page, errors }) => {
      await chooseSaveFolder(page);
      const first = randomBytes(1_200_000);
      const third = randomBytes(40_000);
      await putDisguised(page, 'beach.png.dat', first, 700);
      await writeOpfsFile(page, INPUT_FOLDER, 'broken.png.dat', new Uint8Array([1, 2, 3]));
      await putDisguised(page, 'notes.txt.dat', third, 90);

      await pickSet(page, ['beach.png.dat', 'broken.png.dat', 'notes.txt.dat']);
      await button(page, '还原').click();
      await text(page, '文件还原失败: 3 个文件中有 1 个未能还原').waitFor();
      await screenshot(page, 'set-outcome');
      assert.deepEqual(await violations(page), []);

      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'beach.png'))?.equals(first));
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'notes.txt'))?.equals(third));
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['beach.png', 'notes.txt']);
      // The failed file first, and named above the list; then the others in their order.
      await text(page, '未能还原：broken.png.dat').waitFor();
      const listed = await rows(page);
      assert.equal(listed.length, 3);
      assert.match(listed[0], /broken\.png\.dat\s+不是伪装文件：只有 3 字节/);
      assert.match(listed[1], /beach\.png\.dat\s+已还原为 beach\.png/);
      assert.match(listed[2], /notes\.txt\.dat\s+已还原为 notes\.txt/);

      // "打开" of a listed file shows that file.
      const tab = context.waitForEvent('page');
      await button(page, '打开 beach.png').click();
      const opened = await tab;
      await opened.waitForLoadState();
      const shown = await opened.evaluate(async () => {
        const response = await fetch(location.href);
        return new Uint8Array(await response.arrayBuffer()).length;
      });
      assert.equal(shown, first.length);
      assert.deepEqual(errors, []);
    });
  });

  test('a save folder removed while a set runs: the files after it read as a missing folder, not a read-only one', async () => {
    await withApp(harness, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      // Over 8 MiB, so each goes alone: nothing else is open in the folder as it goes.
      await putDisguised(page, 'a.txt.dat', randomBytes(9 * MiB), 10);
      await putDisguised(page, 'b.txt.dat', randomBytes(9 * MiB), 10);
      await putDisguised(page, 'c.txt.dat', randomBytes(3000), 10);
      // The folder goes just as the second file's turn comes, as a file manager could remove it.
      await page.evaluate((folder) => {
        const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
        // The set looks each name up once before it begins: the second look is the file's turn.
        let looks = 0;
        FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
          if (this.name === folder && name === 'b.txt' && ++looks === 2) {
            await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
          }
          return lookUp.call(this, name, options);
        };
      }, SAVE_FOLDER);
      await pickSet(page, ['a.txt.dat', 'b.txt.dat', 'c.txt.dat']);
      await button(page, '还原').click();
      await text(page, '文件还原失败: 3 个文件中有 2 个未能还原').waitFor();
      // The failed files first, each naming the folder as missing.
      await text(page, '2 个未能还原，第一个：b.txt.dat').waitFor();
      const listed = await rows(page);
      assert.equal(listed.length, 3);
      for (const row of listed.slice(0, 2)) assert.match(row, /找不到保存目录：\/Restored（/);
      assert.match(listed[2], /已还原为 a\.txt/);
      await screenshot(page, 'set-folder-removed');
      assert.deepEqual(errors, []);
    });
  });

  test('a set of 1,000 with one bad file at 700: its name shows without scrolling, its row leads the list, and each row tells its place of 1000', async () => {
    await withApp(harness, { viewport: { width: 360, height: 800 } }, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      const names = (await page.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(folder, { create: true });
        const made: string[] = [];
        for (let i = 1; i <= 1000; i++) {
          const name = `photo-${String(i).padStart(4, '0')}.jpg.dat`;
          // Number 700 is three bytes, too short for a trailer; the others 600 bytes behind 16.
          const bytes = new Uint8Array(i === 700 ? 3 : 604);
          if (i !== 700) new DataView(bytes.buffer).setInt32(600, 16, true);
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(bytes);
          await writable.close();
          made.push(name);
        }
        return made;
      }, INPUT_FOLDER)) as string[];
      await pickSet(page, names);
      await button(page, '还原').click();
      await text(page, '文件还原失败: 1000 个文件中有 1 个未能还原').waitFor({ timeout: 60_000 });
      const heading = text(page, '未能还原：photo-0700.jpg.dat');
      await heading.waitFor();
      // Seen where the page opens at the end, without a scroll.
      assert.equal(await page.evaluate(() => window.scrollY), 0);
      const box = await heading.boundingBox();
      assert.ok(
        box !== null && box.y + box.height <= 800,
        `the name is off the screen: ${JSON.stringify(box)}`,
      );
      const list = page.getByRole('list', { name: '各文件的还原结果，共 1000 个' });
      const first = list.getByRole('listitem').first();
      assert.match(await first.innerText(), /photo-0700\.jpg\.dat\s+不是伪装文件：只有 3 字节/);
      assert.equal(await first.getAttribute('aria-posinset'), '1');
      assert.equal(await first.getAttribute('aria-setsize'), '1000');
      assert.equal(await list.getByRole('listitem').nth(1).getAttribute('aria-posinset'), '2');
      await screenshot(page, 'set-of-1000-one-failed');
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(errors, []);
    });
  });

  test('the plain file dialog of a browser without the file picker takes several files too', async () => {
    await withApp(harness, { filePicker: false }, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      const originals = [randomBytes(3000), randomBytes(70_000)];
      // Listening starts before the click for the dialog, too, and is awaited after it; awaiting
      // it here would block the click that opens the dialog.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '选择文件').click();
      const dialog = await chooser;
      assert.equal(dialog.isMultiple(), true);
      await dialog.setFiles(
        originals.map((bytes, i) => ({
          name: `part${i + 1}.bin.dat`,
          mimeType: 'application/octet-stream',
          buffer: Buffer.from(disguise(bytes, randomBytes(64))),
        })),
      );
      await text(page, '已选择 2 个文件').waitFor();
      await restoreAndWait(page);

      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'part1.bin'))?.equals(originals[0]));
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'part2.bin'))?.equals(originals[1]));
      assert.deepEqual(errors, []);
    });
  });

  test('"取消" during a 400 MiB restore leaves the folder as it was, with nothing left, for a set and for one file', async () => {
    await withAppOnDisk(harness, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      const big: BigFile = {
        folder: INPUT_FOLDER,
        name: 'movie.mp4.dat',
        restoredLength: 400 * MiB,
        coverLength: 100_000,
      };
      await makeBigFile(page, big);
      const small = randomBytes(5000);
      await putDisguised(page, 'a.txt.dat', small, 10);
      await writeOpfsFile(
        page,
        INPUT_FOLDER,
        'c.txt.dat',
        disguise(randomBytes(10), new Uint8Array(2)),
      );
      // The file the stopped restore would have replaced.
      const before = new TextEncoder().encode('the movie that was here before');
      // Lets the test tell a stopped restore that left the old file alone from one that had
      // already emptied or replaced it.
      await writeOpfsFile(page, SAVE_FOLDER, 'movie.mp4', before);

      // A set: the first file is restored, the big one stopped, the last never begun.
      await pickSet(page, ['a.txt.dat', 'movie.mp4.dat', 'c.txt.dat']);
      await button(page, '还原').click();
      // Far enough for the bar to show, with more than a second of the copy still to come.
      await page.waitForFunction(
        () =>
          Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >=
          5,
      );
      await screenshot(page, 'set-in-progress');
      // Checked while it runs: a long copy leaves the time, and 取消 and the list are there.
      assert.deepEqual(await violations(page), []);
      await button(page, '取消').click();
      await text(page, '还原已取消（已还原 1 个，共 3 个）').waitFor();
      await screenshot(page, 'set-cancelled');

      // a.txt was finished before the stop and stays. movie.mp4 is the old file, as the next check
      // proves by its bytes, and c.txt is absent because its turn did not come.
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['a.txt', 'movie.mp4']);
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'movie.mp4'))?.equals(Buffer.from(before)));
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'a.txt'))?.equals(small));
      const listed = await rows(page);
      assert.match(listed[1], /movie\.mp4\.dat\s+已取消，未保存/);
      assert.match(listed[2], /c\.txt\.dat\s+未还原（已取消）/);
      assert.equal(await button(page, '取消').count(), 0);

      // One file under a new name: stopped, it leaves no temporary file behind.
      await page.evaluate(async (folder) => {
        // Removes the old movie.mp4, so the next restore has no file to fall back on and whatever
        // it leaves behind shows in the listing.
        const root = await navigator.storage.getDirectory();
        await (await root.getDirectoryHandle(folder)).removeEntry('movie.mp4');
      }, SAVE_FOLDER);
      await answerNextPick(page, big.name);
      // After the set the card carries the count as its label, so pickSet, which looks for 选择文件,
      // would not find it.
      await button(page, '已选择 3 个文件').click();
      await text(page, '就绪').waitFor();
      await button(page, '还原').click();
      // Cancels once the value has left 0, so that the stop falls into a copy under way and not
      // ahead of it.
      await page.locator('[role="progressbar"]:not([aria-valuenow="0"])').waitFor();
      await button(page, '取消').click();
      await text(page, '还原已取消').waitFor();
      await screenshot(page, 'single-cancelled');
      // A single file has no outcome list; its result stands in the status text alone.
      assert.equal(await page.getByRole('list').count(), 0);
      // Whatever the browser still does with the aborted stream has had time to show.
      await page.waitForTimeout(500);
      // a.txt is left over from the set above; the stopped single restore must add nothing to it.
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['a.txt']);
      assert.deepEqual(errors, []);
    });
  });
});
