/*
 * Drives the app in a browser that lacks a folder picker, where restored files leave as browser
 * downloads, and checks the bytes that arrive. Most tests answer the opening dialog, hand over
 * disguised input, tap "还原" and compare the finished download with the original kept in Node.
 * Inputs come through a file chooser or, for the large one, are written inside the page. Listeners
 * for downloads, choosers and new tabs are set up before the tap that triggers them, since an
 * event that fires earlier would be missed.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import { violations } from './axe';
import {
  INPUT_FOLDER,
  button,
  harnessForTests,
  openApp,
  pickThroughFileDialog,
  screenshot,
  text,
  withApp,
  chooseDownloads,
  pickInput,
  restoreAndWait,
} from './harness';

const harness = harnessForTests();

/** The bytes of `mebibytes` MiB of the pattern that `writePatternInput` writes. */
function patternSha256(mebibytes: number): string {
  // Uint8Array keeps each product modulo 256, so index 37 gives 259 and is stored as 3. The values
  // repeat every 256 bytes, which divides 1 MiB evenly, so hashing one chunk again and again
  // equals hashing the whole run. The expression must stay equal to the one in
  // `writePatternInput`.
  const chunk = new Uint8Array(1 << 20).map((_, i) => i * 7);
  const hash = createHash('sha256');
  for (let i = 0; i < mebibytes; i++) hash.update(chunk);
  return hash.digest('hex');
}

/** A disguised input of `mebibytes` MiB of a pattern and a trailer of 0, written in the page. */
async function writePatternInput(page: Page, name: string, mebibytes: number, fill?: number) {
  // The callback runs in the page and cannot see Node's variables, so its values travel as an
  // argument and the pattern is spelled out again instead of shared.
  await page.evaluate(
    async ({ folder, name, mebibytes, fill }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      // A writable opened this way starts empty and replaces the file's contents at `close()`, so
      // a second call under the same name swaps every byte instead of appending.
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const chunk =
        fill === undefined
          ? new Uint8Array(1 << 20).map((_, i) => i * 7)
          : new Uint8Array(1 << 20).fill(fill);
      for (let i = 0; i < mebibytes; i++) await writable.write(chunk);
      // Four zero bytes read as a cover length of 0: nothing is covered or reversed, and the
      // restored file is exactly the chunks before them.
      await writable.write(new Uint8Array(4));
      await writable.close();
    },
    { folder: INPUT_FOLDER, name, mebibytes, fill },
  );
}

describe('a browser without folder and file pickers', () => {
  test('restores into the downloads, asks no permission, and keeps that after a reload', async () => {
    await withApp(harness, { filePicker: false, folderPicker: false }, async ({ page, errors }) => {
      // Confirms that the options really removed both functions; with either still present, the
      // rest would exercise another path.
      const pickers = await page.evaluate(() => [
        'showOpenFilePicker' in window,
        'showDirectoryPicker' in window,
      ]);
      assert.deepEqual(pickers, [false, false]);

      // The first dialog says where restored files go: no folder to choose here.
      await text(page, '保存到浏览器下载').waitFor();
      assert.equal(await text(page, '选择还原后的保存路径').count(), 0);
      assert.equal(await text(page, '需要所有文件访问权限').count(), 0);
      await screenshot(page, 'downloads-explained');
      await button(page, '好的').click();
      const folderLine = '保存路径：浏览器下载';
      await text(page, folderLine).waitFor();

      // Crosses the 1 MiB chunk boundary twice, with a cover longer than one chunk.
      const original = randomBytes(2_500_000);
      await pickThroughFileDialog(
        page,
        'holiday.mp4.dat',
        disguise(original, randomBytes(1_200_000)),
      );

      // The promise is taken before the click and awaited after it. Awaiting it here would hang,
      // because the click that starts the download would never run.
      const download = page.waitForEvent('download');
      await button(page, '还原').click();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'holiday.mp4');
      // `path()` resolves once the download has finished, so the comparison sees the complete
      // file.
      assert.ok((await readFile(await saved.path())).equals(original), 'the restored bytes');
      await text(page, '文件还原成功').waitFor();
      await screenshot(page, 'downloads-restored');

      await page.reload();
      await text(page, folderLine).waitFor();
      // The counts are taken after the folder line has appeared; on a page still loading, 0 would
      // prove nothing.
      assert.equal(await text(page, '选择还原后的保存路径').count(), 0);
      assert.equal(await text(page, '需要所有文件访问权限').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('the download holds the restored bytes though the picked file changes right after the success', async () => {
    await withApp(harness, { folderPicker: false }, async ({ page, errors }) => {
      // 96 MiB keeps the copying long enough to matter and is made in the page, so the bytes need
      // not cross from Node. The digest stands in for a second copy of the content.
      const mebibytes = 96;
      await writePatternInput(page, 'film.mkv.dat', mebibytes);
      await chooseDownloads(page);
      await pickInput(page, 'film.mkv.dat');

      const download = page.waitForEvent('download');
      await restoreAndWait(page, 60_000);
      // At once, while the browser may still be reading: every byte of the pick changes.
      await writePatternInput(page, 'film.mkv.dat', mebibytes, 0xff);
      await text(page, '已保存：浏览器下载/film.mkv').waitFor();
      const saved = await download;
      const bytes = await readFile(await saved.path());
      // 96 << 20 is 100,663,296 bytes, the input without its four-byte trailer. A download that
      // had read the later 0xff bytes would have this same length, so the digest below is what
      // tells them apart.
      assert.equal(bytes.length, mebibytes << 20);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), patternSha256(mebibytes));
      // Where the file lands, and when, is the browser's to know.
      assert.equal(await page.getByTestId('restored-output-note').innerText(), '已交给浏览器下载');
      assert.deepEqual(errors, []);
    });
  });

  test('without private storage the download is made as before, and the screen says to leave the pick alone', async () => {
    await withApp(
      harness,
      {
        filePicker: false,
        folderPicker: false,
        initScript: 'delete StorageManager.prototype.getDirectory;',
      },
      async ({ page }) => {
        await button(page, '好的').click();
        // Past what the page puts together in memory, which needs no storage.
        const original = randomBytes(1_500_000);
        // The input comes through the file chooser because this page has no private folder to
        // write it into.
        await pickThroughFileDialog(page, 'song.ogg.dat', disguise(original, randomBytes(5000)));
        const download = page.waitForEvent('download');
        await button(page, '还原').click();
        assert.ok((await readFile(await (await download).path())).equals(original));
        await text(page, '文件还原成功').waitFor();
        const note = await page.getByTestId('restored-output-note').innerText();
        assert.match(note, /^此浏览器没有可供网页使用的存储区.*下载完成前请勿修改或移动原文件$/);
        await screenshot(page, 'downloads-unstaged-note');
      },
    );
  });

  test('a set goes whole into the downloads, its broken file named, and "打开" of each row shows that file', async () => {
    await withApp(
      harness,
      { filePicker: false, folderPicker: false },
      async ({ context, page, errors }) => {
        // Hex doubles the length, so the first original is 1,500,000 characters of plain text
        // without line breaks, which a tab can show unchanged. The array holds the two good files
        // in pick order; later checks pair downloads with it by index.
        await button(page, '好的').click();
        // Text, so that the tab shows what it was given.
        const originals = [Buffer.from(randomBytes(750_000).toString('hex')), randomBytes(3000)];
        const chooser = page.waitForEvent('filechooser');
        await button(page, '选择文件').click();
        await (
          await chooser
        ).setFiles(
          [
            { name: 'first.txt.dat', bytes: disguise(originals[0], randomBytes(2000)) },
            { name: 'broken.txt.dat', bytes: new Uint8Array([1]) },
            { name: 'second.txt.dat', bytes: disguise(originals[1], randomBytes(20)) },
          ].map(({ name, bytes }) => ({
            name,
            mimeType: 'application/octet-stream',
            buffer: Buffer.from(bytes),
          })),
        );
        await text(page, '已选择 3 个文件').waitFor();
        // Collects across both taps, in order of arrival, so the listener must be in place before
        // "还原".
        const downloads: Download[] = [];
        page.on('download', (download) => downloads.push(download));
        await button(page, '还原').click();
        await text(page, '文件还原失败: 3 个文件中有 1 个未能还原').waitFor();
        await screenshot(page, 'downloads-set-outcome');
        assert.deepEqual(await violations(page), []);
        const listed = await page.getByRole('listitem').allInnerTexts();
        // The failed file leads the list.
        assert.match(listed[0], /broken\.txt\.dat\s+不是伪装文件：只有 1 字节/);
        // Chromium lets one download go per tap: the second good file waits for its own.
        assert.match(listed[2], /等待下载/);
        // The count in the label is what still waits: three picked, one broken, one already
        // downloaded, leaving 1. The button's disappearance shows that the queue is empty.
        await button(page, '下载下一个文件（还有 1 个）').click();
        await text(page, '下载下一个文件（还有 1 个）').waitFor({ state: 'detached' });

        assert.deepEqual(
          downloads.map((download) => download.suggestedFilename()),
          ['first.txt', 'second.txt'],
        );
        for (const [i, download] of downloads.entries()) {
          assert.ok((await readFile(await download.path())).equals(originals[i]), `download ${i}`);
        }
        // The first file of the set, though a later one went to the downloads after it.
        const tab = context.waitForEvent('page');
        await button(page, '打开 first.txt').click();
        const opened = await tab;
        await opened.waitForLoadState();
        assert.equal(await opened.locator('pre').innerText(), originals[0].toString());
        assert.equal(await page.getByText(/^无法打开/).count(), 0);
        assert.deepEqual(errors, []);
      },
    );
  });

  test('a picked file deleted before "还原" reads as a missing file, not as an empty one', async () => {
    // Opened without `withApp`, so the `finally` block closes the context itself, along with
    // removing the temporary folder.
    const { context, page } = await openApp(harness, { filePicker: false, folderPicker: false });
    const folder = await mkdtemp(path.join(tmpdir(), 'velmora-gone-'));
    try {
      await button(page, '好的').click();
      const file = path.join(folder, 'gone.txt.dat');
      await writeFile(file, disguise(randomBytes(5000), randomBytes(100)));
      const chooser = page.waitForEvent('filechooser');
      await button(page, '选择文件').click();
      // A path is given instead of bytes, so the page's file still depends on the one on disk.
      // Removing it after "就绪" makes the later read fail, not the pick.
      await (await chooser).setFiles(file);
      await text(page, '就绪').waitFor();
      await rm(file);
      await button(page, '还原').click();
      await text(page, '文件还原失败: 找不到文件：gone.txt.dat（NotFoundError）').waitFor();
    } finally {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('backing out of the explanation leaves no save folder, and no download happens', async () => {
    await withApp(harness, { filePicker: false, folderPicker: false }, async ({ page }) => {
      // Counts from before the dialog is answered, so a download started by backing out would show
      // too.
      let downloads = 0;
      page.on('download', () => downloads++);
      await text(page, '保存到浏览器下载').waitFor();
      await button(page, '取消').click();
      await text(page, '保存到浏览器下载').waitFor({ state: 'detached' });
      assert.equal(await text(page, '保存路径：').count(), 1);

      await button(page, '还原').click();
      await text(page, '未选择文件').waitFor();
      // Checked after "未选择文件" appears, when the app has already answered the tap.
      assert.equal(downloads, 0);
    });
  });
});
