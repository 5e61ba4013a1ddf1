/*
 * Runs the web app in a real Firefox, where restored files leave as browser downloads, and
 * compares what lands on disk with the bytes that were disguised. Each test writes its inputs to a
 * temporary folder, opens the app in a fresh context, answers the first dialog with
 * `chooseDownloads` and only then picks files and presses "还原". One Firefox serves all tests, and
 * opening the app empties the shared downloads folder, so the tests must not overlap. Small inputs
 * come from `disguise`; 400 MiB ones are written block by block, to leave time to change the file,
 * cancel or reload while the copy runs.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { disguise } from '../src/testing/disguise';
import {
  chooseDownloads,
  clickButton,
  downloadedNames,
  finishedDownload,
  firefoxForTests,
  firefoxScreenshot,
  listPrivateFolder,
  pickFiles,
  statusText,
  waitForText,
  withFirefoxApp,
  pickReady,
} from './firefox';

/**
 * A getter, not the harness itself: Firefox starts in a `before` hook, so calling `firefox()`
 * while tests are still being declared would throw. That is why the calls sit inside the test
 * bodies.
 */
const firefox = firefoxForTests();
/**
 * Kept apart from the downloads folder, which is emptied whenever the app is opened. Inputs stay
 * until the `after` hook, so a test that uses an earlier name overwrites that file.
 */
const inputs = mkdtempSync(path.join(tmpdir(), 'velmora-firefox-inputs-'));
after(() => rmSync(inputs, { recursive: true, force: true }));

/** Writes a disguised file into the inputs folder and answers its path. */
function inputFile(name: string, bytes: Uint8Array): string {
  const file = path.join(inputs, name);
  writeFileSync(file, bytes);
  return file;
}

const MiB = 1 << 20;
// The icon font's glyphs, which a row's text carries beside its words.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;

/**
 * Writes the disguised form of a big restored file straight to disk, a MiB at a time: 1 MiB
 * blocks of `fill`, each stamped with its index, behind a cover of `coverLength` bytes.
 */
function bigInputFile(name: string, mebibytes: number, fill: number, coverLength = 100_000) {
  // The layout is cover, body, the covered head reversed, then the cover's length in four bytes.
  // For 400 MiB and the default cover that makes 419,430,400 + 100,000 + 4 = 419,530,404 bytes.
  // The head is cut from block 0 alone, so `coverLength` must not exceed 1 MiB.
  const file = path.join(inputs, name);
  const b = mebibytes * MiB;
  // The index in the first four bytes makes the blocks differ from one another, so a block lost,
  // repeated or out of place would change the content.
  const block = (index: number) => {
    const bytes = Buffer.alloc(MiB, fill);
    bytes.writeUInt32LE(index, 0);
    return bytes;
  };
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, Buffer.alloc(coverLength, 0x5a));
    const first = block(0);
    // The body: block 0 from the cover's end on, then every later block.
    writeSync(fd, first.subarray(coverLength));
    // One block is built and written at a time, so memory use does not grow with the file's size.
    // Counting starts at 1 because block 0 is split between the body and the reversed tail.
    for (let i = 1; i < mebibytes; i++) writeSync(fd, block(i));
    // `subarray` shares memory with `first` and `reverse` works in place, so the head is copied
    // before it is turned round.
    writeSync(fd, Buffer.from(first.subarray(0, coverLength)).reverse());
    const trailer = Buffer.alloc(4);
    trailer.writeInt32LE(coverLength, 0);
    writeSync(fd, trailer);
  } finally {
    closeSync(fd);
  }
  return { file, restoredLength: b };
}

/** Waits until the restore's progress bar shows: the copy is under way. */
async function copyUnderWay(page: import('puppeteer-core').Page) {
  await page.waitForSelector('[data-testid="restore-progress"]', { timeout: 30_000 });
}

describe('Firefox, downloads mode', () => {
  test('a restore: the first dialog, a pick through the file dialog, the download', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      // Firefox offers no folder: the first dialog says the files go to its downloads.
      await waitForText(page, '保存到浏览器下载');
      await waitForText(
        page,
        '这个浏览器不能让网页选择文件夹，还原后的文件会作为下载保存到浏览器的下载位置。',
      );
      await firefoxScreenshot(page, 'firefox-first-dialog');
      await chooseDownloads(page);
      const original = randomBytes(2_500_000);
      const file = inputFile('holiday.mp4.dat', disguise(original, randomBytes(1_200_000)));
      await pickReady(page, [file]);
      await clickButton(page, '还原');
      await waitForText(page, '文件还原成功', 30_000);
      // The success text alone does not prove the file is complete on disk. `finishedDownload`
      // polls until no `.part` name is left and two looks in a row find the same size.
      const saved = await finishedDownload(firefox(), 'holiday.mp4');
      assert.ok(readFileSync(saved).equals(original), 'the restored bytes');
      await waitForText(page, '已保存：浏览器下载/holiday.mp4');
      await firefoxScreenshot(page, 'firefox-restored');
      // The whole listing is compared, so a second copy under another name would fail here too.
      assert.deepEqual(downloadedNames(firefox()), ['holiday.mp4']);
      assert.equal(await statusText(page), '文件还原成功');
      assert.deepEqual(errors, []);
    });
  });

  test('a set of three: each good file downloaded under its name, the broken one named with its reason', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      const originals = [randomBytes(750_000), randomBytes(3000)];
      // The broken file sits between the good ones, to show that a failure does not stop the files
      // after it. Its single byte is too short even for the four-byte trailer.
      await pickFiles(page, [
        inputFile('first.bin.dat', disguise(originals[0], randomBytes(2000))),
        inputFile('broken.bin.dat', new Uint8Array([1])),
        inputFile('second.bin.dat', disguise(originals[1], randomBytes(20))),
      ]);
      // A set shows its count, so this waits for that text and uses `pickFiles` rather than
      // `pickReady`, which waits for "就绪".
      await waitForText(page, '已选择 3 个文件');
      await clickButton(page, '还原');
      await waitForText(page, '文件还原失败: 3 个文件中有 1 个未能还原', 30_000);
      // The names line up with `originals` by index; the broken file has no entry in either list.
      for (const [i, name] of ['first.bin', 'second.bin'].entries()) {
        assert.ok(readFileSync(await finishedDownload(firefox(), name)).equals(originals[i]), name);
      }
      const rows = (await page.$$eval('[data-testid="set-row"]', (rows) =>
        rows.map((row) => (row as HTMLElement).innerText),
      )) as string[];
      assert.equal(rows.length, 3);
      // The failed file leads the list.
      assert.match(rows[0], /broken\.bin\.dat\s+不是伪装文件：只有 1 字节/);
      await firefoxScreenshot(page, 'firefox-set-outcome');
      assert.deepEqual(downloadedNames(firefox()), ['first.bin', 'second.bin']);
      assert.deepEqual(errors, []);
    });
  });

  test('names Firefox would change: shown and downloaded as Firefox saves them, two alike refused', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      // Different random bytes for each input, so the comparison below shows which one was saved
      // under a name. That matters for the last two: without `.dat` they are "trail." and "trail
      // ", and both come out as "trail".
      const bytes = [0, 1, 2, 3].map(() => randomBytes(5000));
      await pickFiles(page, [
        inputFile('a:b.txt.dat', disguise(bytes[0], randomBytes(100))),
        inputFile('x.lnk.dat', disguise(bytes[1], randomBytes(100))),
        inputFile('trail..dat', disguise(bytes[2], randomBytes(100))),
        inputFile('trail .dat', disguise(bytes[3], randomBytes(100))),
      ]);
      await waitForText(page, '已选择 4 个文件');
      await clickButton(page, '还原');
      await waitForText(page, '文件还原失败: 4 个文件中有 1 个未能还原', 30_000);
      // Only indexes 0 to 2 are read. "trail" must hold `bytes[2]`, the earlier pick; `bytes[3]`
      // belongs to the refused file.
      for (const [i, name] of ['a_b.txt', 'x.lnk.download', 'trail'].entries()) {
        assert.ok(readFileSync(await finishedDownload(firefox(), name)).equals(bytes[i]), name);
      }
      // Glyphs go first, then runs of white space and line breaks shrink to one space, so rows can
      // be compared as whole strings whatever their layout.
      const rows = (
        (await page.$$eval('[data-testid="set-row"]', (rows) =>
          rows.map((row) => (row as HTMLElement).innerText),
        )) as string[]
      ).map((row) => row.replace(ICON_GLYPHS, '').replace(/\s+/g, ' ').trim());
      // The refused one first, then the others in their order.
      assert.match(rows[0], /trail \.dat 与本组的 "trail\.\.dat" 还原为同一文件名 "trail"，未覆盖/);
      assert.deepEqual(rows.slice(1), [
        'a:b.txt.dat 已还原为 a_b.txt 已交给浏览器下载 打开',
        'x.lnk.dat 已还原为 x.lnk.download 已交给浏览器下载 打开',
        'trail..dat 已还原为 trail 已交给浏览器下载 打开',
      ]);
      await firefoxScreenshot(page, 'firefox-download-names');
      // `downloadedNames` sorts, so "trail" comes before "x.lnk.download" here, unlike in the pick
      // order above.
      assert.deepEqual(downloadedNames(firefox()), ['a_b.txt', 'trail', 'x.lnk.download']);
      assert.deepEqual(errors, []);
    });
  });

  test('a picked file deleted before "还原" reads as a missing file', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      const file = inputFile('gone.txt.dat', disguise(randomBytes(5000), randomBytes(100)));
      await pickReady(page, [file]);
      // Deleted only after "就绪": the path has to exist when it is handed to the file input, and
      // the loss is then met by the restore.
      rmSync(file);
      await clickButton(page, '还原');
      await waitForText(page, '文件还原失败: 找不到文件：gone.txt.dat（AbortError）');
      assert.deepEqual(downloadedNames(firefox()), []);
      assert.deepEqual(errors, []);
    });
  });

  test('a dropped file picks like the card and restores', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      const original = randomBytes(1_500_000);
      const disguised = Buffer.from(disguise(original, randomBytes(3000)));
      // A drag from the desktop, made in the page: Firefox's own DataTransfer with a File in it.
      await page.evaluate(`(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(disguised.toString('base64'))}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], 'lecture.mkv.dat'));
        window.__drag = (type) => document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
        window.__drag('dragenter');
        window.__drag('dragover');
      })()`);
      // The page may draw the drop target some time after the drag events, so the drop waits for
      // it. `window.__drag` keeps the same `DataTransfer` between the two scripts, so the drop
      // carries the file that was dragged in.
      await page.waitForSelector('[data-testid="drop-target"]');
      await page.evaluate(`window.__drag('drop')`);
      await waitForText(page, 'lecture.mkv.dat');
      await waitForText(page, '就绪');
      await clickButton(page, '还原');
      await waitForText(page, '文件还原成功', 30_000);
      assert.ok(readFileSync(await finishedDownload(firefox(), 'lecture.mkv')).equals(original));
      assert.deepEqual(errors, []);
    });
  });

  // Firefox reads the new bytes of a picked file that another program changed, where Chromium's
  // reads fail: the app has to see the change itself.
  for (const [what, change] of [
    [
      'a new version of the same size renamed over it',
      (file: string, next: string) => renameSync(next, file),
    ],
    [
      '1 MiB written past its trailer',
      (file: string) => appendFileSync(file, Buffer.alloc(MiB, 1)),
    ],
  ] as const) {
    test(`a picked file changed during the restore (${what}) is not reported restored`, async () => {
      await withFirefoxApp(firefox(), async ({ page, errors }) => {
        await chooseDownloads(page);
        // Both versions have the same length and cover and differ in their fill, so after the
        // rename the size gives no hint of the change. The appended MiB is the opposite case: the
        // size grows from 419,530,404 to 420,578,980 bytes.
        const { file } = bigInputFile('film.mkv.dat', 400, 0x11);
        // Prepared before the restore starts, as writing 400 MiB during the copy could take longer
        // than the copy itself. The appending case ignores it.
        const next = bigInputFile('film.mkv.dat.next', 400, 0x22).file;
        await pickReady(page, [file]);
        await clickButton(page, '还原');
        await copyUnderWay(page);
        // Must come after `copyUnderWay`; a change made before "还原" would test a different case.
        change(file, next);
        await waitForText(page, '文件还原失败: 文件在还原过程中被修改：film.mkv.dat', 60_000);
        await firefoxScreenshot(page, 'firefox-changed-during-restore');
        assert.deepEqual(downloadedNames(firefox()), []);
        // Looked at once, without polling, so the staged copy has to be gone by the time the
        // failure is shown. A folder that does not exist also reads as empty.
        assert.deepEqual(await listPrivateFolder(page, 'velmora-downloads'), []);
        assert.deepEqual(errors, []);
      });
    });
  }

  test('"取消" stops a big restore at once: no download, nothing staged', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      const { file } = bigInputFile('archive.zip.dat', 400, 0x33);
      await pickReady(page, [file]);
      await clickButton(page, '还原');
      await copyUnderWay(page);
      await clickButton(page, '取消');
      // Within a second on a quiet machine; the margin is for a busy one. The slices queued
      // before the stop used to keep the copy going for 25 s.
      await waitForText(page, '还原已取消', 5000);
      assert.equal(await page.$('[data-testid="restore-progress"]'), null);
      assert.deepEqual(await listPrivateFolder(page, 'velmora-downloads'), []);
      // A download that slipped through would appear only a little later, so the folder gets half
      // a second before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.deepEqual(downloadedNames(firefox()), []);
      assert.deepEqual(errors, []);
    });
  });

  test('a reload during a restore leaves nothing staged once the app is back', async () => {
    await withFirefoxApp(firefox(), async ({ page, errors }) => {
      await chooseDownloads(page);
      const { file } = bigInputFile('backup.tar.dat', 400, 0x44);
      await pickReady(page, [file]);
      await clickButton(page, '还原');
      await copyUnderWay(page);
      // Proves that a file really is staged before the reload; otherwise the empty folder at the
      // end would prove nothing.
      assert.equal((await listPrivateFolder(page, 'velmora-downloads')).length, 1);
      await page.reload();
      // The choice of downloads outlives the reload: the path shows again without another
      // `chooseDownloads`.
      await waitForText(page, '保存路径：浏览器下载');
      // Polled for up to 10 s, because the path text may show before the clean-up is done. The
      // first name found answers false, and `create: true` makes a missing folder count as empty
      // instead of throwing.
      await page.waitForFunction(
        `(async () => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('velmora-downloads', { create: true });
          for await (const name of dir.keys()) return false;
          return true;
        })()`,
        { timeout: 10_000, polling: 200 },
      );
      assert.deepEqual(downloadedNames(firefox()), []);
      assert.deepEqual(errors, []);
    });
  });
});
