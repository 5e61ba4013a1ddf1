import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  ARTIFACTS,
  INPUT_FOLDER,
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
  withAppOnDisk,
} from './harness';
import {
  checkRestored,
  downloadIsRestored,
  expectedBlocks,
  makeBigFile,
  type BigFile,
} from './bigFiles';
import { clickButton, hasText, statusText, waitForText } from './firefox';
import {
  answerNextPick,
  launchPhoneChromium,
  putInputs,
  shareToApp,
  waitForDownloads,
  waitForServiceWorker,
} from './phone';

const harness = harnessForTests();

/** The phone with the folder picker of Android Chrome 132+, and without it, as older ones. */
const MODES = [
  { name: 'with folder pickers', folderPicker: true },
  { name: 'without folder pickers', folderPicker: false },
] as const;

// Every control shown and its size in CSS pixels (dp on a phone); plain script text, so that
// both drivers' pages run it.
const CONTROL_SIZES = `[...document.querySelectorAll('[role="button"], [role="checkbox"], [role="link"]')]
  .filter((element) => element.offsetParent !== null)
  .map((element) => {
    const box = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return { name: name.trim().slice(0, 30), width: box.width, height: box.height };
  })`;

/** Controls smaller than a finger's 48 × 48. */
async function smallControls(page: { evaluate(script: string): Promise<unknown> }) {
  const sizes = (await page.evaluate(CONTROL_SIZES)) as {
    name: string;
    width: number;
    height: number;
  }[];
  return sizes.filter(({ width, height }) => width < 48 || height < 48);
}

/** Whether the page scrolls sideways. */
function scrollsSideways(page: Page) {
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

describe('the installed app on an Android phone', () => {
  for (const mode of MODES) {
    test(`a disguised file shared from another app restores exactly (${mode.name})`, async () => {
      await withApp(
        harness,
        { phone: true, folderPicker: mode.folderPicker },
        async ({ page, errors }) => {
          if (mode.folderPicker) await chooseSaveFolder(page);
          else await chooseDownloads(page);
          await waitForServiceWorker(page);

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
      for (const [i, bytes] of originals.entries()) {
        assert.ok((await readOpfsFile(page, SAVE_FOLDER, `note${i}.txt`))?.equals(bytes));
      }
      assert.equal((await listOpfsFolder(page, 'velmora-shares')).length, 1);

      // The page that took the share went; a share older than any page's start is not taken.
      const later = await context.newPage();
      await page.close();
      await later.addInitScript(() => {
        const now = Date.now;
        Date.now = () => now() + 60 * 60_000;
      });
      await later.goto(harness.url);
      await text(later, `保存路径：/${SAVE_FOLDER}`).waitFor();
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
      await workers[0].evaluate(smallQuota);
      await shareToApp(page, [
        { name: '大文件.mp4.dat', type: 'video/mp4', bytes: randomBytes(3_000_000) },
      ]);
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
      const described = await card.evaluate((element) =>
        (element.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      assert.match(described, /点按选择要还原的文件/);
    });
  });

  test('a set of five in downloads mode lands all five in a real download folder, one tap each after the first', async () => {
    const phone = await launchPhoneChromium(harness.url);
    try {
      const { page } = phone;
      await clickButton(page, '好的');
      await waitForText(page, '保存路径：浏览器下载');
      const originals = Array.from({ length: 5 }, (_, i) => randomBytes(30_000 + i * 1_000));
      const names = originals.map((_, i) => `clip${i + 1}.mp4.dat`);
      await putInputs(
        page,
        originals.map((bytes, i) => ({ name: names[i], bytes: disguise(bytes, randomBytes(700)) })),
      );
      await answerNextPick(page, names);
      await clickButton(page, '选择文件');
      await waitForText(page, '已选择 5 个文件');
      await clickButton(page, '还原');
      await waitForText(page, '下载下一个文件（还有 4 个）');
      assert.equal(await statusText(page), '文件还原成功');
      assert.deepEqual(await waitForDownloads(phone, 1), ['clip1.mp4']);
      // The rows say which files the browser has and which still wait.
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('[role="listitem"]')].map((row) => row.textContent ?? ''),
      );
      assert.equal(rows.filter((row) => row.includes('已交给浏览器下载')).length, 1);
      assert.equal(rows.filter((row) => row.includes('等待下载')).length, 4);
      assert.deepEqual(
        await smallControls(page),
        [],
        'the set with its rows and the next download',
      );
      await page.screenshot({ path: path.join(ARTIFACTS, 'phone-downloads-waiting.png') });

      for (let left = 3; left >= 0; left--) {
        await clickButton(page, `下载下一个文件（还有 ${left + 1} 个）`);
        if (left > 0) await waitForText(page, `下载下一个文件（还有 ${left} 个）`);
        await waitForDownloads(phone, 5 - left);
      }
      const landed = await waitForDownloads(phone, 5);
      assert.deepEqual(
        landed,
        names.map((name) => name.replace(/\.dat$/, '')),
      );
      for (const [i, name] of landed.entries()) {
        assert.ok((await readFile(path.join(phone.downloads, name))).equals(originals[i]), name);
      }
      const rowsAfter = await page.evaluate(() =>
        [...document.querySelectorAll('[role="listitem"]')].map((row) => row.textContent ?? ''),
      );
      assert.equal(rowsAfter.filter((row) => row.includes('等待下载')).length, 0);
    } finally {
      await phone.close();
    }
  });

  test('a file edited after its pick fails in Chinese, naming it, and the card is weighed again', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-edited-'));
    try {
      await withApp(harness, { phone: true, filePicker: false }, async ({ page }) => {
        await chooseSaveFolder(page);
        const file = path.join(dir, 'edited.txt.dat');
        await writeFile(file, disguise(randomBytes(40_000), randomBytes(100)));
        const chooser = page.waitForEvent('filechooser');
        await button(page, '选择文件').click();
        await (await chooser).setFiles(file);
        await text(page, '就绪').waitFor();
        await page.getByTestId('file-preview').waitFor();

        // Another app saves over it, a little later than the pick.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await writeFile(file, disguise(randomBytes(50_000), randomBytes(100)));
        await button(page, '还原').click();
        const failure = '文件还原失败: 文件在选择后被修改、移动或删除，请重新选择：edited.txt.dat';
        await text(page, failure).waitFor();
        // What the card told of the old bytes goes with them.
        await page.getByTestId('file-preview').waitFor({ state: 'detached' });
        const shown = await page.locator('#root').innerText();
        assert.doesNotMatch(shown, /NotReadable|could not be read|permission/i);
        await screenshot(page, 'phone-edited-after-pick');
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  for (const mode of MODES) {
    test(`a restore frozen in the background and resumed ends with the right bytes and nothing half-written (${mode.name})`, async () => {
      const phone = await launchPhoneChromium(harness.url, { folderPicker: mode.folderPicker });
      try {
        const { page } = phone;
        await clickButton(page, mode.folderPicker ? '选择' : '好的');
        await waitForText(
          page,
          `保存路径：${mode.folderPicker ? `/${SAVE_FOLDER}` : '浏览器下载'}`,
        );
        const big: BigFile = {
          folder: INPUT_FOLDER,
          name: 'film.mkv.dat',
          restoredLength: 160 * 1_048_576 + 12_345,
          coverLength: 3 * 1_048_576 + 7,
        };
        await makeBigFile(page, big);
        await answerNextPick(page, [big.name]);
        await clickButton(page, '选择文件');
        await waitForText(page, '就绪');
        // When the screen changed, on the page's own clock.
        await page.evaluate(() => {
          const times: number[] = [];
          (window as unknown as { __ticks: number[] }).__ticks = times;
          new MutationObserver(() => times.push(performance.now())).observe(document.body, {
            subtree: true,
            characterData: true,
            childList: true,
          });
        });
        const cdp = await page.createCDPSession();
        await clickButton(page, '还原');
        // What a phone does to a page in the background, and back again.
        await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await cdp.send('Page.setWebLifecycleState', { state: 'active' });
        // Chromium leaves the page hidden, where waits on animation frames never end: polled.
        for (let end = Date.now() + 120_000; !(await hasText(page, '文件还原成功'));) {
          assert.ok(Date.now() < end, `still "${await statusText(page)}"`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        const ticks = await page.evaluate(
          () => (window as unknown as { __ticks: number[] }).__ticks,
        );
        const longestPause = Math.max(...ticks.slice(1).map((at, i) => at - ticks[i]));
        assert.ok(
          longestPause >= 1500,
          `frozen mid-way: the screen stood still ${longestPause} ms`,
        );
        if (!mode.folderPicker) {
          const [name] = await waitForDownloads(phone, 1, 60_000);
          const blocks = await expectedBlocks(page);
          assert.ok(await downloadIsRestored(path.join(phone.downloads, name), big, blocks));
          // One whole download, nothing part-done beside it.
          assert.deepEqual(await readdir(phone.downloads), ['film.mkv']);
          return;
        }
        assert.equal(await checkRestored(page, big, SAVE_FOLDER, 'film.mkv'), 'same');
        // Only the restored file: no temporary file or swap file left beside it.
        const left = await page.evaluate(async (folder) => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
          const names: string[] = [];
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
            names.push(name);
          }
          return names;
        }, SAVE_FOLDER);
        assert.deepEqual(left, ['film.mkv']);
      } finally {
        await phone.close();
      }
    });
  }

  test('installable: the browser finds no installability errors', async () => {
    // A profile on disk: Chromium installs nothing from a guest's (incognito) context.
    await withAppOnDisk(harness, { phone: true }, async ({ page, context }) => {
      await waitForServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
    });
  });
});

/** A disguised file whose restored bytes start as a PNG does, so the card names its kind. */
function pngLike(rest: Uint8Array): Uint8Array {
  const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, rest]);
}

/** Hands `name` to the app through the share route: a phone's way to open a file with it. */
async function shareToAppOrPick(page: Page, name: string, bytes: Uint8Array) {
  await waitForServiceWorker(page);
  await shareToApp(page, [{ name, type: 'application/octet-stream', bytes }]);
  await text(page, '就绪').waitFor();
}
