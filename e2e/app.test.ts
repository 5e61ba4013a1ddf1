import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  answerNextPick,
  button,
  harnessForTests,
  listOpfsFolder,
  pickThroughFileDialog,
  readOpfsFile,
  screenshot,
  text,
  writeOpfsFile,
  withApp,
  putDisguised,
  pickInput,
  restoreAndWait,
  chooseSaveFolder,
} from './harness';

const SAVE_DIALOG = '选择还原后的保存路径';
const PERMISSION_DIALOG = '需要所有文件访问权限';

const harness = harnessForTests();

// Icon fonts draw their glyphs from the private use planes; those are pictures, not text.
const ICON_GLYPHS = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;

/** The lines of text the page shows, in order. */
async function visibleLines(page: Page): Promise<string[]> {
  const body = await page.locator('body').innerText();
  // Texts only screen readers hear are drawn transparent, but innerText holds them.
  const spoken = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((e) => e.children.length === 0 && !e.checkVisibility({ opacityProperty: true }))
      .map((e) => (e.textContent ?? '').trim()),
  );
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !ICON_GLYPHS.test(line) && !spoken.includes(line));
}

/** The first screen where the browser has folder access: downloads stay one tap away. */
const FIRST_SCREEN = ['选择文件', '还原', '保存路径：', '更改', '改用浏览器下载'];

function expectedPrimary(): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff2196f3), false, 0);
  const argb = MaterialDynamicColors.primary.getArgb(scheme);
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

/** The first background colour that is not transparent, from the element up. */
async function backgroundBehind(page: Page, value: string): Promise<string> {
  return text(page, value).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** Taps the card showing its prompt; the replaced picker answers `name`, or backs out for null. */
async function pickFile(page: Page, name: string | null) {
  await answerNextPick(page, name);
  await button(page, '选择文件').click();
  await text(page, name ?? '选择文件').waitFor();
}

describe('web app', () => {
  test('first launch: title, theme colour, bare screen, and a restore with nothing chosen', async () => {
    await withApp(harness, async ({ page, errors }) => {
      assert.equal(await page.title(), 'Velmora');
      await text(page, SAVE_DIALOG).waitFor();
      await screenshot(page, 'first-launch-dialog');
      // The folder picker exists in this browser, so there is no permission to ask for.
      assert.equal(await text(page, PERMISSION_DIALOG).count(), 0);

      await button(page, '取消').click();
      await text(page, SAVE_DIALOG).waitFor({ state: 'detached' });
      assert.deepEqual(await visibleLines(page), FIRST_SCREEN);
      assert.equal(await backgroundBehind(page, '选择文件'), expectedPrimary());
      await screenshot(page, 'first-launch');

      await button(page, '还原').click();
      await text(page, '未选择文件').waitFor();

      // Backing out of the file picker is no error: the card returns to its prompt.
      await pickFile(page, null);
      assert.deepEqual(await visibleLines(page), FIRST_SCREEN);
      assert.deepEqual(errors, []);
    });
  });

  test('pick a folder and a file, restore, reload, restore again', async () => {
    await withApp(harness, async ({ page, errors }) => {
      // Crosses the 1 MiB chunk boundary twice; the cover is longer than one read.
      const original = randomBytes(2_500_000);
      await putDisguised(page, 'photo.jpg.dat', original, 4096);

      await text(page, SAVE_DIALOG).waitFor();
      await button(page, '选择').click();
      const folderLine = `保存路径：/${SAVE_FOLDER}`;
      await text(page, folderLine).waitFor();

      await pickFile(page, 'photo.jpg.dat');
      await text(page, '就绪').waitFor();
      await restoreAndWait(page, 30_000);
      await screenshot(page, 'restored');
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'photo.jpg'))?.equals(original));

      await page.reload();
      await text(page, folderLine).waitFor();
      assert.equal(await text(page, SAVE_DIALOG).count(), 0);

      // Same restored name, shorter than its cover: the first result is replaced, not patched.
      const second = randomBytes(100);
      await putDisguised(page, 'photo.jpg.bin', second, 300);
      await pickFile(page, 'photo.jpg.bin');
      await text(page, '就绪').waitFor();
      await restoreAndWait(page);
      await screenshot(page, 'restored-after-reload');
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'photo.jpg'))?.equals(second));
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), ['photo.jpg']);
      assert.deepEqual(errors, []);
    });
  });

  test('a small phone screen holds the whole column, long names included', async () => {
    const viewport = { width: 360, height: 640 };
    await withApp(harness, { viewport }, async ({ page }) => {
      const name = 'a-rather-long-holiday-video-name-from-a-phone-camera-2026-12-19.mp4.dat';
      await writeOpfsFile(page, INPUT_FOLDER, name, disguise(randomBytes(64), randomBytes(8)));
      await chooseSaveFolder(page);
      await pickInput(page, name);
      // Cut in the middle, so the extensions stay in sight; screen readers get the whole name.
      const card = page.getByRole('button', { name, exact: true });
      const seen = await card.locator('[aria-hidden="true"]').first().innerText();
      assert.match(seen, /^a-rather-long.*….*\.mp4\.dat$/s);
      assert.ok(seen.length < name.length, seen);
      await screenshot(page, 'small-phone');
      for (const control of [button(page, '还原'), text(page, '就绪')]) {
        const box = await control.boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width, 'inside the width');
        assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, 'inside the height');
      }
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(scrollWidth <= viewport.width, `no sideways scrolling (${scrollWidth})`);
    });
  });

  test('a restored name that is no file name fails with its cause and writes nothing', async () => {
    await withApp(harness, async ({ page }) => {
      // ".cfg" restores to the empty name, which must not become the folder itself.
      await writeOpfsFile(page, INPUT_FOLDER, '.cfg', disguise(randomBytes(10), new Uint8Array(0)));
      await chooseSaveFolder(page);
      await pickFile(page, '.cfg');
      await button(page, '还原').click();
      const failure = page.getByText(/^文件还原失败: ./);
      await failure.waitFor();
      await screenshot(page, 'restore-failed');
      assert.deepEqual(await listOpfsFolder(page, SAVE_FOLDER), []);
    });
  });

  test('without the file picker function a file input is used, and its file restores', async () => {
    await withApp(harness, { filePicker: false }, async ({ page, errors }) => {
      assert.equal(await page.evaluate(() => 'showOpenFilePicker' in window), false);
      await chooseSaveFolder(page);

      const original = randomBytes(50_000);
      await pickThroughFileDialog(page, 'clip.mp4.x', disguise(original, randomBytes(777)));
      await text(page, 'clip.mp4.x').waitFor();
      await restoreAndWait(page);
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'clip.mp4'))?.equals(original));
      assert.deepEqual(errors, []);
    });
  });
});
