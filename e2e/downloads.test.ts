import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { disguise } from '../src/testing/disguise';
import {
  button,
  harnessForTests,
  openApp,
  pickThroughFileDialog,
  screenshot,
  text,
} from './harness';

const harness = harnessForTests();

describe('a browser without folder and file pickers', () => {
  test('restores into the downloads, asks no permission, and keeps that after a reload', async () => {
    const { context, page, errors } = await openApp(harness, {
      filePicker: false,
      folderPicker: false,
    });
    try {
      const pickers = await page.evaluate(() => [
        'showOpenFilePicker' in window,
        'showDirectoryPicker' in window,
      ]);
      assert.deepEqual(pickers, [false, false]);

      await text(page, '选择还原后的保存路径').waitFor();
      assert.equal(await text(page, '需要所有文件访问权限').count(), 0);
      await button(page, '选择').click();
      await text(page, '保存到浏览器下载').waitFor();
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

      const download = page.waitForEvent('download');
      await button(page, '还原').click();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'holiday.mp4');
      assert.ok((await readFile(await saved.path())).equals(original), 'the restored bytes');
      await text(page, '文件还原成功').waitFor();
      await screenshot(page, 'downloads-restored');

      await page.reload();
      await text(page, folderLine).waitFor();
      assert.equal(await text(page, '选择还原后的保存路径').count(), 0);
      assert.equal(await text(page, '需要所有文件访问权限').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('backing out of the explanation leaves no save folder, and no download happens', async () => {
    const { context, page } = await openApp(harness, { filePicker: false, folderPicker: false });
    try {
      let downloads = 0;
      page.on('download', () => downloads++);
      await button(page, '选择').click();
      await text(page, '保存到浏览器下载').waitFor();
      await button(page, '取消').click();
      await text(page, '保存到浏览器下载').waitFor({ state: 'detached' });
      assert.equal(await text(page, '保存路径：').count(), 1);

      await button(page, '还原').click();
      await text(page, '未选择文件').waitFor();
      assert.equal(downloads, 0);
    } finally {
      await context.close();
    }
  });
});
