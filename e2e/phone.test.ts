/*
 * Drives the app in phone mode and checks what arrives through the share route, how the screen is
 * laid out and what it tells the user. The sharing tests follow one order: settle where restored
 * files go, wait for the service worker, share disguised bytes, then press restore or expect a
 * refusal. Results are compared with the random originals, read back from the save folder or from
 * the browser's download. The remaining tests cover a refused folder pick and the card's
 * description for screen readers. One harness serves all the tests, while each opens its own app
 * through `withApp`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  SAVE_FOLDER,
  button,
  chooseDownloads,
  chooseSaveFolder,
  harnessForTests,
  listOpfsFolder,
  readOpfsFile,
  screenshot,
  text,
  withApp,
} from './harness';
import { shareToApp, waitForServiceWorker, MODES, smallControls } from './phone';

const harness = harnessForTests();

/** Whether the page scrolls sideways. */
function scrollsSideways(page: Page) {
  // `clientWidth` leaves out a vertical scrollbar, so one that takes up room does not count as
  // overflow. Equal widths give false; content 801 wide in an 800 wide view gives true.
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

describe('the installed app on an Android phone', () => {
  // The loop runs while the suite is being defined, so each mode becomes a test of its own and one
  // can fail without hiding the other.
  for (const mode of MODES) {
    test(`a disguised file shared from another app restores exactly (${mode.name})`, async () => {
      await withApp(
        harness,
        { phone: true, folderPicker: mode.folderPicker },
        async ({ page, errors }) => {
          if (mode.folderPicker) await chooseSaveFolder(page);
          else await chooseDownloads(page);
          await waitForServiceWorker(page);

          // Random bytes make any lost, repeated or reordered part show up in the comparison. The
          // original differs in size from the 300,000 byte cover, so mixing the two up cannot pass
          // either.
          const original = randomBytes(2_500_000);
          await shareToApp(page, [
            {
              name: 'photo.jpg.dat',
              type: 'application/octet-stream',
              bytes: disguise(original, randomBytes(300_000)),
            },
          ]);
          await text(page, 'photo.jpg.dat').waitFor();
          await text(page, '就绪').waitFor();
          // The share's name leaves the address: a reload does not take it again.
          assert.equal(new URL(page.url()).search, '');

          if (mode.folderPicker) {
            await button(page, '还原').click();
            await text(page, '文件还原成功').waitFor();
            const restored = await readOpfsFile(page, SAVE_FOLDER, 'photo.jpg');
            assert.ok(restored?.equals(original), 'the restored bytes are the original ones');
          } else {
            // The wait is set up before the click, because a download that started first would be
            // missed and the test would hang until its timeout.
            const download = page.waitForEvent('download');
            await button(page, '还原').click();
            const file = await (await download).path();
            assert.ok((await readFile(file)).equals(original));
            await text(page, '已交给浏览器下载').waitFor();
          }
          await screenshot(page, `phone-shared-${mode.folderPicker ? 'folder' : 'downloads'}`);
          assert.deepEqual(errors, []);
        },
      );
    });
  }

  test('several files shared at once come as a set; the share is swept once no page uses it', async () => {
    await withApp(harness, { phone: true }, async ({ page, context }) => {
      await chooseSaveFolder(page);
      await waitForServiceWorker(page);
      const originals = [randomBytes(50_000), randomBytes(70_000)];
      await shareToApp(
        page,
        originals.map((bytes, i) => ({
          name: `note${i}.txt.dat`,
          type: 'application/octet-stream',
          bytes: disguise(bytes, randomBytes(1_000)),
        })),
      );
      await text(page, '已选择 2 个文件').waitFor();
      await button(page, '还原').click();
      await text(page, '文件还原成功').waitFor();
      // The index ties each result to its own original: `note0.txt` must hold the 50,000 bytes and
      // `note1.txt` the 70,000, so swapped contents fail.
      for (const [i, bytes] of originals.entries()) {
        assert.ok((await readOpfsFile(page, SAVE_FOLDER, `note${i}.txt`))?.equals(bytes));
      }
      // Two files shared together leave one entry here, as entries stand for shares and not for
      // files.
      assert.equal((await listOpfsFolder(page, 'velmora-shares')).length, 1);

      // The page that took the share went; a share older than any page's start is not taken.
      const later = await context.newPage();
      // `later` is still a blank page at this point, so closing `page` leaves none running the
      // app. Opening it first also keeps the context from running out of pages.
      await page.close();
      // Moves this page's clock one hour ahead (60 × 60,000 ms), which makes the share look old
      // without waiting. An init script only acts on later navigations, so it has to be added
      // before `goto`.
      await later.addInitScript(() => {
        const now = Date.now;
        Date.now = () => now() + 60 * 60_000;
      });
      await later.goto(harness.url);
      await text(later, `保存路径：/${SAVE_FOLDER}`).waitFor();
      // Polls until the folder has no entry: the first key found answers false and the wait goes
      // on. `getDirectoryHandle` without `create` rejects for a missing folder, so the folder
      // itself is expected to stay.
      await later.waitForFunction(async () => {
        const root = await navigator.storage.getDirectory();
        const shares = await root.getDirectoryHandle('velmora-shares');
        for await (const _ of (shares as unknown as { keys(): AsyncIterable<string> }).keys()) {
          return false;
        }
        return true;
      });
    });
  });

  test('a share larger than the space left is refused by name', async () => {
    // Reports a quota of 1 MiB to the service worker and the page alike.
    const smallQuota = `
      const estimate = StorageManager.prototype.estimate;
      StorageManager.prototype.estimate = async function () {
        const real = await estimate.call(this);
        return { ...real, quota: real.usage + 1048576 };
      };
    `;
    await withApp(harness, { phone: true, initScript: smallQuota }, async ({ page, context }) => {
      await chooseSaveFolder(page);
      await waitForServiceWorker(page);
      const workers = context.serviceWorkers();
      assert.equal(workers.length, 1);
      // The init script patches pages only; a service worker has its own globals, so the same
      // patch is run there by hand. The check above makes sure that there is just one worker to
      // patch.
      await workers[0].evaluate(smallQuota);
      await shareToApp(page, [
        { name: '大文件.mp4.dat', type: 'video/mp4', bytes: randomBytes(3_000_000) },
      ]);
      // The size is in decimal units: 3,000,000 bytes read as 3.0 MB, where units of 1,048,576
      // would give 2.9. That is well over the 1 MiB left by the patched estimate.
      await page
        .getByText(
          /^无法读取收到的文件: 浏览器存储空间不足，未能接收 "大文件\.mp4\.dat"（3\.0 MB）/,
        )
        .waitFor();
      await text(page, '选择文件').waitFor();
    });
  });

  for (const mode of MODES) {
    test(`every control is at least 48 × 48 and nothing scrolls sideways (${mode.name})`, async () => {
      await withApp(harness, { phone: true, folderPicker: mode.folderPicker }, async ({ page }) => {
        const dialog = mode.folderPicker ? '选择还原后的保存路径' : '保存到浏览器下载';
        await text(page, dialog).waitFor();
        assert.deepEqual(await smallControls(page), [], 'the first dialog');
        if (mode.folderPicker) await chooseSaveFolder(page);
        else await chooseDownloads(page);

        await page.evaluate(() => {
          void (async () => {
            const root = await navigator.storage.getDirectory();
            await root.getDirectoryHandle('inputs', { create: true });
          })();
        });
        const original = randomBytes(20_000);
        await shareToAppOrPick(
          page,
          'beach.png.dat',
          disguise(pngLike(original), randomBytes(500)),
        );
        await page.getByTestId('file-preview').waitFor();
        // In folder mode there is no download to wait for, and awaiting `undefined` below passes
        // straight through.
        const restored = mode.folderPicker ? undefined : page.waitForEvent('download');
        await button(page, '还原').click();
        await text(page, '文件还原成功').waitFor();
        await restored;
        assert.deepEqual(await smallControls(page), [], 'the screen after a restore');
        assert.equal(await scrollsSideways(page), false, 'portrait');
        await screenshot(page, `phone-restored-${mode.folderPicker ? 'folder' : 'downloads'}`);

        // No word of the card breaks inside itself: "PNG 图片" keeps its two characters on one line.
        const preview = await page.getByTestId('file-preview').innerText();
        assert.match(preview, /PNG 图片/);
        // A range over the two characters yields a rectangle for each line they occupy. Counting
        // distinct rounded tops gives 1 when they sit together and 2 when the line breaks between
        // them. The range is set on the text node, where offsets count characters; on the element
        // they would count children.
        const lines = await page.getByTestId('file-preview').evaluate((element) => {
          const range = document.createRange();
          const node = element.firstChild!;
          const text = node.textContent!;
          const at = text.indexOf('图片');
          range.setStart(node, at);
          range.setEnd(node, at + 2);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        assert.equal(lines, 1, '"图片" on one line');

        await page.setViewportSize({ width: 800, height: 360 });
        assert.equal(await scrollsSideways(page), false, 'landscape');
        assert.deepEqual(await smallControls(page), [], 'landscape');
      });
    });
  }

  test('a folder the system picker refuses is told in Chinese, with downloads one tap away', async () => {
    // Android's picker refuses Download and the storage's root; Chromium then rejects.
    const refusing = `
      window.showDirectoryPicker = async () => {
        throw new DOMException("Can't open this folder because it contains system files.", 'SecurityError');
      };
    `;
    await withApp(harness, { phone: true, initScript: refusing }, async ({ page, errors }) => {
      await text(page, '选择还原后的保存路径').waitFor();
      await button(page, '选择').click();
      await text(
        page,
        '无法使用所选文件夹: 系统不允许网页使用这个文件夹（如"下载"或存储的根目录）：请在其中新建一个文件夹并选择它，或点按"改用浏览器下载"',
      ).waitFor();
      // This count does not wait, so it comes after the Chinese message is on screen; earlier it
      // could pass merely because nothing had been shown yet.
      assert.equal(await page.getByText(/system files/).count(), 0);
      await text(page, '保存路径：').waitFor();
      await screenshot(page, 'phone-folder-refused');
      await button(page, '改用浏览器下载').click();
      await text(page, '保存路径：浏览器下载').waitFor();
      assert.equal(await button(page, '改用浏览器下载').count(), 0);
      assert.deepEqual(errors, []);
    });
  });

  test('the card tells a screen reader that it picks files', async () => {
    await withApp(harness, { phone: true }, async ({ page }) => {
      await chooseSaveFolder(page);
      const card = page.getByRole('button', { name: '选择文件' });
      // `aria-describedby` may list several ids separated by spaces. A missing attribute or an
      // unknown id turns into empty text, so the match below fails with a readable value instead
      // of the script throwing.
      const described = await card.evaluate((element) =>
        (element.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      assert.match(described, /点按选择要还原的文件/);
    });
  });
});

/** A disguised file whose restored bytes start as a PNG does, so the card names its kind. */
function pngLike(rest: Uint8Array): Uint8Array {
  // Only the signature is real and random bytes follow, so this cannot be decoded as a picture.
  // With the 20,000 bytes passed above, the result is 20,008 long.
  const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, rest]);
}

/** Hands `name` to the app through the share route: a phone's way to open a file with it. */
async function shareToAppOrPick(page: Page, name: string, bytes: Uint8Array) {
  await waitForServiceWorker(page);
  await shareToApp(page, [{ name, type: 'application/octet-stream', bytes }]);
  // Returns only once the file is ready, so a caller can press restore straight away.
  await text(page, '就绪').waitFor();
}
