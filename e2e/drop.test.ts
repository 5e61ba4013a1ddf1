/*
 * Plays drags from the desktop by dispatching synthetic drag events on the page's body, with a
 * DataTransfer built inside the page. The browser adds no steps of its own to such events, so each
 * test sends the sequence it needs, from entering to dropping or leaving. Restored bytes are read
 * back from the save folder, which has to be chosen before a restore.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { JSHandle, Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  SAVE_FOLDER,
  button,
  harnessForTests,
  listOpfsFolder,
  openApp,
  readOpfsFile,
  screenshot,
  text,
  withApp,
  restoreAndWait,
} from './harness';

const harness = harnessForTests();

/** A DataTransfer in the page holding `files`, as a drag from the desktop carries them. */
function dataTransfer(page: Page, files: { name: string; bytes: Uint8Array }[]) {
  // Base64 carries the bytes into the page as a plain string; there `atob` turns each byte into
  // one character, whose code is the byte again.
  const encoded = files.map(({ name, bytes }) => ({
    name,
    base64: Buffer.from(bytes).toString('base64'),
  }));
  // A DataTransfer cannot be serialised back to the test, so it stays in the page and a handle to
  // it is returned. The handle is lost if the page navigates.
  return page.evaluateHandle((files) => {
    const transfer = new DataTransfer();
    for (const { name, base64 } of files) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], name));
    }
    return transfer;
  }, encoded);
}

async function drag(page: Page, type: string, transfer: JSHandle<DataTransfer>) {
  // The event bubbles from the body, so listeners on the document or window receive it too.
  await page.dispatchEvent('body', type, { dataTransfer: transfer });
}

/** The app with the replaced folder picker's folder chosen as the save folder. */
async function openWithSaveFolder() {
  // The caller owns the returned app and must close its context, as the tests below do in
  // `finally`.
  const app = await openApp(harness);
  await button(app.page, '选择').click();
  await text(app.page, `保存路径：/${SAVE_FOLDER}`).waitFor();
  return app;
}

/** Presses "还原" and answers the restored file's bytes once the restore has succeeded. */
async function restore(page: Page, restoredName: string) {
  await restoreAndWait(page);
  return readOpfsFile(page, SAVE_FOLDER, restoredName);
}

describe('drag and drop', () => {
  test('a dropped file picks like the card and restores', async () => {
    const { context, page, errors } = await openWithSaveFolder();
    try {
      const original = randomBytes(1_500_000);
      const transfer = await dataTransfer(page, [
        { name: 'lecture.mkv.dat', bytes: disguise(original, randomBytes(3000)) },
      ]);
      await drag(page, 'dragenter', transfer);
      await drag(page, 'dragover', transfer);
      // The target has to show while the drag is still under way; after the drop the test waits
      // for it to go away again.
      await page.getByTestId('drop-target').waitFor();
      await screenshot(page, 'drop-target');

      await drag(page, 'drop', transfer);
      await text(page, 'lecture.mkv.dat').waitFor();
      await text(page, '就绪').waitFor();
      await page.getByTestId('drop-target').waitFor({ state: 'detached' });
      await screenshot(page, 'dropped');

      // A missing output makes the optional call undefined, which fails the assertion just as
      // differing bytes do.
      assert.ok((await restore(page, 'lecture.mkv'))?.equals(original));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('two files dropped at once are both restored, and the list names each', async () => {
    const { context, page, errors } = await openWithSaveFolder();
    try {
      const first = randomBytes(300);
      const second = randomBytes(2_000_000);
      const transfer = await dataTransfer(page, [
        { name: 'a.txt.dat', bytes: disguise(first, randomBytes(20)) },
        { name: 'b.mp4.dat', bytes: disguise(second, randomBytes(5000)) },
      ]);
      await drag(page, 'dragenter', transfer);
      await drag(page, 'drop', transfer);
      await text(page, '已选择 2 个文件').waitFor();
      await text(page, '就绪').waitFor();
      await screenshot(page, 'dropped-several');

      assert.ok((await restore(page, 'a.txt'))?.equals(first));
      // `restore` has already waited for the success of the whole set, so the second file can be
      // read straight away.
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'b.mp4'))?.equals(second));
      // The exact listing also shows that the restore left no other file in the folder.
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['a.txt', 'b.mp4']);
      await text(page, '已还原为 a.txt').waitFor();
      await text(page, '已还原为 b.mp4').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('dragging off the page takes the drop target away, and text drags are left alone', async () => {
    await withApp(harness, async ({ page }) => {
      await button(page, '取消').click();
      // These four zero bytes are not restored; the transfer just has to carry a file for the drop
      // target to appear.
      const files = await dataTransfer(page, [{ name: 'x.bin.dat', bytes: new Uint8Array(4) }]);
      await drag(page, 'dragenter', files);
      await page.getByTestId('drop-target').waitFor();
      await drag(page, 'dragleave', files);
      await page.getByTestId('drop-target').waitFor({ state: 'detached' });

      // This transfer holds text and no file, like a selection dragged within a page.
      const words = await page.evaluateHandle(() => {
        const transfer = new DataTransfer();
        transfer.setData('text/plain', 'hello');
        return transfer;
      });
      await drag(page, 'dragenter', words);
      await drag(page, 'drop', words);
      assert.equal(await page.getByTestId('drop-target').count(), 0);
      // The card still shows its prompt, so the dropped text was not taken as a pick.
      assert.equal(await text(page, '选择文件').count(), 1);
    });
  });
});
