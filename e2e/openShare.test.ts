import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { disguise } from '../src/testing/disguise';
import {
  SAVE_FOLDER,
  answerNextPick,
  button,
  harnessForTests,
  pickThroughFileDialog,
  screenshot,
  text,
  withApp,
  chooseDownloads,
  putDisguised,
  restoreAndWait,
  chooseSaveFolder,
} from './harness';

const OPEN = '打开';
const SHARE = '分享';
const MAY_RUN_SCRIPTS = '这类文件可能含有脚本，为安全起见不在浏览器中打开';

const harness = harnessForTests();

/**
 * Keeps every Blob the app makes an object URL of, by URL, so a test can read what a tab was
 * given even after the app revoked the URL. A tab opened on a URL of the app's own origin reuses
 * its first blank window, so a script there cannot read the URL for itself.
 */
const KEEP_OBJECT_URLS = `
  window.__e2eObjectUrls = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = createObjectURL.call(URL, blob);
    window.__e2eObjectUrls.set(url, blob);
    return url;
  };
`;

/** A Web Share API that keeps what it was handed: names, types and bytes in base64. */
const FAKE_WEB_SHARE = `
  window.__e2eShared = null;
  navigator.canShare = (data) => Array.isArray(data.files) && data.files.length > 0;
  navigator.share = async (data) => {
    window.__e2eShared = await Promise.all(
      data.files.map(async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return { name: file.name, type: file.type, base64: btoa(text) };
      }),
    );
  };
`;

/** Colours of the test picture's quarters: top left, top right, bottom left, bottom right. */
const QUARTERS = [
  [33, 150, 243],
  [244, 67, 54],
  [76, 175, 80],
  [255, 193, 7],
];

/** A real 160 × 120 PNG of four coloured quarters, so a wrong byte shows. */
async function testPicture(): Promise<Buffer> {
  const quarter = ([r, g, b]: number[], left: number, top: number) => ({
    input: { create: { width: 80, height: 60, channels: 3 as const, background: { r, g, b } } },
    left,
    top,
  });
  return sharp({ create: { width: 160, height: 120, channels: 3, background: '#ffffff' } })
    .composite([
      quarter(QUARTERS[0], 0, 0),
      quarter(QUARTERS[1], 80, 0),
      quarter(QUARTERS[2], 0, 60),
      quarter(QUARTERS[3], 80, 60),
    ])
    .png()
    .toBuffer();
}

/** A WAV file of `seconds` of a quiet tone. */
function testSound(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(2000 * Math.sin(i / 4)), 44 + i * 2);
  return wav;
}

/** The file card, whatever it shows. */
const fileCard = (page: Page) => page.getByTestId('file-card').getByRole('button');

/** Picks the save folder, then restores `name` disguised as `name.dat`. */
async function restore(page: Page, name: string, bytes: Uint8Array) {
  await putDisguised(page, `${name}.dat`, bytes, 64);
  if ((await text(page, `保存路径：/${SAVE_FOLDER}`).count()) === 0) {
    await chooseSaveFolder(page);
  }
  await answerNextPick(page, `${name}.dat`);
  await fileCard(page).click();
  await text(page, '就绪').waitFor();
  await restoreAndWait(page);
  await text(page, `已保存：/${SAVE_FOLDER}/${name}`).waitFor();
}

/** Presses "open" and answers the new tab once it has loaded. */
async function openInTab(context: BrowserContext, page: Page): Promise<Page> {
  const opened = context.waitForEvent('page');
  await button(page, OPEN).click();
  const tab = await opened;
  await tab.waitForLoadState('load');
  return tab;
}

/** The bytes the app gave the tab at its URL. */
async function tabBytes(page: Page, tab: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (url) => {
    const blob = (window as unknown as { __e2eObjectUrls: Map<string, Blob> }).__e2eObjectUrls.get(
      url,
    );
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, tab.url());
  assert.ok(base64 !== null, `the app made ${tab.url()}`);
  return Buffer.from(base64, 'base64');
}

/** The colours at the middle of the picture's four quarters, as the tab shows it. */
function quarterColours(tab: Page) {
  return tab.evaluate(() => {
    const image = document.images[0];
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [
      [40, 30],
      [120, 30],
      [40, 90],
      [120, 90],
    ].map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  });
}

/** Whether `url` still answers when the app's page fetches it. */
function fetchable(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (url) => {
    try {
      await (await fetch(url)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }, url);
}

async function waitUntilRevoked(page: Page, url: string) {
  for (let tries = 0; tries < 40 && (await fetchable(page, url)); tries++) {
    await page.waitForTimeout(250);
  }
  assert.equal(await fetchable(page, url), false, `${url} was revoked`);
}

describe('opening and sharing a restored file', () => {
  test('"open" shows a restored picture and text in a new tab, then lets go of their URLs', async () => {
    await withApp(harness, { initScript: KEEP_OBJECT_URLS }, async ({ context, page, errors }) => {
      const picture = await testPicture();
      await restore(page, 'photo.png', picture);
      await button(page, OPEN).waitFor();
      // Desktop Chromium on Linux has no Web Share API, so there is nothing to offer.
      assert.equal(await page.evaluate(() => 'share' in navigator), false);
      assert.equal(await button(page, SHARE).count(), 0);
      await screenshot(page, 'open-button');

      const photoTab = await openInTab(context, page);
      assert.match(photoTab.url(), /^blob:http:\/\/127\.0\.0\.1:\d+\//);
      assert.ok(
        (await tabBytes(page, photoTab)).equals(picture),
        'the tab got the restored picture',
      );
      assert.deepEqual(await quarterColours(photoTab), QUARTERS, 'the tab shows the picture');
      await waitUntilRevoked(page, photoTab.url());
      // Still shown once its URL is gone.
      await screenshot(photoTab, 'opened-photo');

      const notes = '笔记：还原后的文字\nsecond line\n';
      await restore(page, 'notes.txt', Buffer.from(notes));
      const notesTab = await openInTab(context, page);
      assert.ok((await tabBytes(page, notesTab)).equals(Buffer.from(notes)));
      assert.equal(await notesTab.evaluate(() => document.body.innerText), notes);
      await screenshot(notesTab, 'opened-notes');
      assert.deepEqual(errors, []);
    });
  });

  test('a restored sound keeps its URL while its tab plays it, and loses it once closed', async () => {
    await withApp(harness, async ({ context, page }) => {
      await restore(page, 'tone.wav', testSound(30));
      const tab = await openInTab(context, page);
      // A player reads from the URL as it plays and seeks, well after the page has loaded.
      await page.waitForTimeout(2500);
      assert.equal(await fetchable(page, tab.url()), true);
      const url = tab.url();
      await tab.close();
      await waitUntilRevoked(page, url);
    });
  });

  test("a restored web page is not opened with the app's origin: no tab, a note", async () => {
    await withApp(harness, async ({ context, page }) => {
      await restore(
        page,
        'page.html',
        Buffer.from('<script>indexedDB.deleteDatabase("x")</script>'),
      );
      let tabs = 0;
      context.on('page', () => tabs++);
      await button(page, OPEN).click();
      await text(page, MAY_RUN_SCRIPTS).waitFor();
      await screenshot(page, 'open-may-run-scripts');
      assert.equal(tabs, 0);

      // A new pick puts the restored file and its note aside.
      await answerNextPick(page, null);
      await fileCard(page).click();
      await text(page, MAY_RUN_SCRIPTS).waitFor({ state: 'detached' });
      assert.equal(await button(page, OPEN).count(), 0);
    });
  });

  test('a restore into the browser downloads opens from the download it made', async () => {
    await withApp(
      harness,
      { filePicker: false, folderPicker: false, initScript: KEEP_OBJECT_URLS },
      async ({ context, page, errors }) => {
        await chooseDownloads(page);
        const picture = await testPicture();
        await pickThroughFileDialog(page, 'photo.png.dat', disguise(picture, randomBytes(100)));
        const download = page.waitForEvent('download');
        await button(page, '还原').click();
        await download;
        await text(page, '文件还原成功').waitFor();

        const tab = await openInTab(context, page);
        assert.ok((await tabBytes(page, tab)).equals(picture));
        assert.deepEqual(errors, []);
      },
    );
  });

  test('where the browser can share, "share" hands over the restored file', async () => {
    await withApp(harness, { initScript: FAKE_WEB_SHARE }, async ({ page, errors }) => {
      const picture = await testPicture();
      await restore(page, 'photo.png', picture);
      await button(page, SHARE).click();
      const shared = await page.waitForFunction(
        () => (window as unknown as { __e2eShared: unknown }).__e2eShared,
      );
      const [file, ...others] = (await shared.jsonValue()) as {
        name: string;
        type: string;
        base64: string;
      }[];
      assert.deepEqual(others, []);
      assert.deepEqual([file.name, file.type], ['photo.png', 'image/png']);
      assert.ok(Buffer.from(file.base64, 'base64').equals(picture), 'the restored bytes');
      await screenshot(page, 'share-button');
      assert.equal(await page.getByTestId('restored-file-note').count(), 0);
      assert.deepEqual(errors, []);
    });
  });
});
