/*
 * Puts restores through what happens on a phone: a set saved by real downloads, a picked file
 * rewritten before its restore, a page frozen half-way, and Chromium's own installability check.
 * The download and freeze tests run on pages from `launchPhoneChromium`, which have a real
 * download folder and can be frozen; the other two use the harness's Playwright pages. On the
 * puppeteer pages the inputs are written first, the next pick is named second, and the pick button
 * is clicked last. Outcomes are judged by the bytes that landed as well as by the text on screen.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { disguise } from '../src/testing/disguise';
import {
  ARTIFACTS,
  INPUT_FOLDER,
  SAVE_FOLDER,
  button,
  chooseSaveFolder,
  harnessForTests,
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
  waitForDownloads,
  waitForServiceWorker,
  MODES,
  smallControls,
} from './phone';

const harness = harnessForTests();

describe('the installed app on an Android phone: downloads, edited picks, installing', () => {
  test('a set of five in downloads mode lands all five in a real download folder, one tap each after the first', async () => {
    const phone = await launchPhoneChromium(harness.url);
    try {
      const { page } = phone;
      // With no folder picker the app starts with a notice to acknowledge, and the save path then
      // reads as the browser's downloads.
      await clickButton(page, '好的');
      await waitForText(page, '保存路径：浏览器下载');
      // Random data of five different lengths, 30,000 to 34,000 bytes, so two files saved under
      // each other's names cannot compare equal.
      const originals = Array.from({ length: 5 }, (_, i) => randomBytes(30_000 + i * 1_000));
      const names = originals.map((_, i) => `clip${i + 1}.mp4.dat`);
      await putInputs(
        page,
        originals.map((bytes, i) => ({ name: names[i], bytes: disguise(bytes, randomBytes(700)) })),
      );
      // Set before the click, because the app asks the replaced picker as soon as the button is
      // pressed.
      await answerNextPick(page, names);
      await clickButton(page, '选择文件');
      await waitForText(page, '已选择 5 个文件');
      await clickButton(page, '还原');
      // The tap on restore hands over one download itself, so four of the five are left, one tap
      // for each.
      await waitForText(page, '下载下一个文件（还有 4 个）');
      assert.equal(await statusText(page), '文件还原成功');
      // `waitForDownloads` returns once at least one file is whole, so comparing the full list
      // also fails if a second had landed by then.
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

      // `left` is the count after the tap. With `left` at 3 the button reads 4, then 3, and 5 - 3
      // = 2 files must have landed; with `left` at 0 the button read 1, no further label follows,
      // and all 5 must be there.
      for (let left = 3; left >= 0; left--) {
        await clickButton(page, `下载下一个文件（还有 ${left + 1} 个）`);
        if (left > 0) await waitForText(page, `下载下一个文件（还有 ${left} 个）`);
        // The next tap waits for this file to be whole, which ties a missing download to the tap
        // that should have brought it.
        await waitForDownloads(phone, 5 - left);
      }
      const landed = await waitForDownloads(phone, 5);
      // The folder is listed in sorted order, and clip1 to clip5 sort as they were made, so
      // position `i` is the same file in `landed`, `names` and `originals`.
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
      // Runs after a failed assertion too, so no browser or temporary profile outlives the test.
      await phone.close();
    }
  });

  test('a file edited after its pick fails in Chinese, naming it, and the card is weighed again', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-edited-'));
    try {
      // The file must lie on the real disk, where this process can rewrite it behind the page's
      // back, so the pick goes through a file chooser and not the replaced picker.
      await withApp(harness, { phone: true, filePicker: false }, async ({ page }) => {
        await chooseSaveFolder(page);
        const file = path.join(dir, 'edited.txt.dat');
        await writeFile(file, disguise(randomBytes(40_000), randomBytes(100)));
        // Listened for before the click, or the event could fire with nobody waiting for it.
        const chooser = page.waitForEvent('filechooser');
        await button(page, '选择文件').click();
        await (await chooser).setFiles(file);
        await text(page, '就绪').waitFor();
        await page.getByTestId('file-preview').waitFor();

        // Another app saves over it, a little later than the pick.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        // The content grows from 40,000 to 50,000 bytes, and the 1100 ms pause gives a new
        // modification time even where times are kept in whole seconds.
        await writeFile(file, disguise(randomBytes(50_000), randomBytes(100)));
        await button(page, '还原').click();
        const failure = '文件还原失败: 文件在选择后被修改、移动或删除，请重新选择：edited.txt.dat';
        await text(page, failure).waitFor();
        // What the card told of the old bytes goes with them.
        await page.getByTestId('file-preview').waitFor({ state: 'detached' });
        // The browser's own English error words must not show through beside the Chinese message.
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
        // With a picker the first dialog leads to choosing a folder; without one it is a notice to
        // accept. The save path that follows tells the two modes apart.
        await clickButton(page, mode.folderPicker ? '选择' : '好的');
        await waitForText(
          page,
          `保存路径：${mode.folderPicker ? `/${SAVE_FOLDER}` : '浏览器下载'}`,
        );
        // 167,784,505 bytes to restore, enough to be still under way when the freeze comes.
        // Neither length is a whole number of MiB, so the last piece is a partial one.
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
          // Held by the page under `__ticks` as well, so a later `evaluate` can read what the
          // observer has gathered since.
          const times: number[] = [];
          (window as unknown as { __ticks: number[] }).__ticks = times;
          new MutationObserver(() => times.push(performance.now())).observe(document.body, {
            subtree: true,
            characterData: true,
            childList: true,
          });
        });
        // Opened before the click, so that the freeze follows the start of the restore with as
        // little delay as possible.
        const cdp = await page.createCDPSession();
        await clickButton(page, '还原');
        // What a phone does to a page in the background, and back again.
        await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await cdp.send('Page.setWebLifecycleState', { state: 'active' });
        // Chromium leaves the page hidden, where waits on animation frames never end: polled.
        for (let end = Date.now() + 120_000; !(await hasText(page, '文件还原成功'));) {
          // The 120 seconds count from the resume; a restore that never wakes fails with the
          // status it was stuck at.
          assert.ok(Date.now() < end, `still "${await statusText(page)}"`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        const ticks = await page.evaluate(
          () => (window as unknown as { __ticks: number[] }).__ticks,
        );
        // `slice(1)` pairs each time with the one before it: ticks at 100, 180 and 2250 give gaps
        // of 80 and 2070, so 2070. With fewer than two ticks the result is -Infinity, which fails
        // the check below.
        const longestPause = Math.max(...ticks.slice(1).map((at, i) => at - ticks[i]));
        // A gap this long, out of 2000 ms frozen, needs screen changes on both sides of it, so the
        // restore had neither finished before the freeze nor started after it.
        assert.ok(
          longestPause >= 1500,
          `frozen mid-way: the screen stood still ${longestPause} ms`,
        );
        // A download lies outside the page, so it is read from disk and compared with the blocks
        // the page supplies.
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
      // Asked only once the worker is in control, so the answer does not depend on how far its
      // installation had got.
      await waitForServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
    });
  });
});
