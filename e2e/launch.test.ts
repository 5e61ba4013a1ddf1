/*
 * Tests that files handed over by an installed app's launch reach the app, are picked and restore
 * to their original bytes. A script installed before the app's own code replaces the launch queue,
 * and the tests put disguised files in the input folder for it to hand out. One test launches into
 * a running page through a function on the window; the other leaves the names in localStorage and
 * reloads, so the launch happens during the start. Both read the result back from the save folder.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  harnessForTests,
  readOpfsFile,
  screenshot,
  text,
  withApp,
  putDisguised,
  restoreAndWait,
  chooseSaveFolder,
} from './harness';

const harness = harnessForTests();

/**
 * A launch queue in place of Chromium's, which only an installed app gets. Like the real one it
 * keeps launches until a consumer is set. A launch named in localStorage comes at the start, with
 * those input files, before the app has loaded. Plain script text, as for the pickers.
 */
const STUB_LAUNCH_QUEUE = `
  const queue = {
    consumer: null,
    waiting: [],
    setConsumer(consumer) {
      this.consumer = consumer;
      for (const params of this.waiting.splice(0)) consumer(params);
    },
    launch(params) {
      if (this.consumer) this.consumer(params);
      else this.waiting.push(params);
    },
  };
  Object.defineProperty(window, 'launchQueue', { value: queue });
  window.__launchFiles = async (names) => {
    const root = await navigator.storage.getDirectory();
    const input = await root.getDirectoryHandle(${JSON.stringify(INPUT_FOLDER)}, { create: true });
    const files = [];
    for (const name of names) files.push(await input.getFileHandle(name));
    queue.launch({ files });
  };
  // Every start of an installed app is a launch, most of them without files.
  queue.launch({ files: [] });
  const atStart = localStorage.getItem('e2eLaunchAtStart');
  if (atStart) window.__launchFiles(JSON.parse(atStart));
`;

/**
 * Resolves once the queue has taken the files, not once the app has handled them, so callers wait
 * for the page's text afterwards. The named files must already be in the input folder: a missing
 * one makes the handle lookup reject, and this call with it.
 */
async function launchWith(page: Page, names: string[]) {
  await page.evaluate(
    (names) =>
      (window as unknown as { __launchFiles(n: string[]): Promise<void> }).__launchFiles(names),
    names,
  );
}

describe('files the desktop opens with the installed app', () => {
  test('a file opened with the running app is picked as a drop is, and restores', async () => {
    await withApp(harness, { initScript: STUB_LAUNCH_QUEUE }, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      const restored = randomBytes(50_000);
      await putDisguised(page, 'scan.png.dat', restored, 700);

      await launchWith(page, ['scan.png.dat']);
      await text(page, 'scan.png.dat').waitFor();
      await text(page, '就绪').waitFor();
      await screenshot(page, 'launched-file');
      await restoreAndWait(page);
      // The restored name is the input name without its ".dat" ending.
      assert.deepEqual(await readOpfsFile(page, SAVE_FOLDER, 'scan.png'), restored);
      assert.deepEqual(errors, []);
    });
  });

  test('several files opened at the start are all picked, as a set, and restore', async () => {
    await withApp(harness, { initScript: STUB_LAUNCH_QUEUE }, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      const restored = { 'a.txt': randomBytes(10), 'b.txt': randomBytes(20) };
      for (const [name, bytes] of Object.entries(restored)) {
        await putDisguised(page, `${name}.dat`, bytes, 5);
      }
      // Set only now, because the init script reads it at each page start. The reload below runs
      // that script again, while localStorage, the input files and the chosen save folder carry
      // over within the context.
      await page.evaluate(() =>
        localStorage.setItem('e2eLaunchAtStart', JSON.stringify(['a.txt.dat', 'b.txt.dat'])),
      );
      await page.reload();
      await text(page, '已选择 2 个文件').waitFor();
      await text(page, '就绪').waitFor();
      await restoreAndWait(page);
      for (const [name, bytes] of Object.entries(restored)) {
        assert.deepEqual(await readOpfsFile(page, SAVE_FOLDER, name), bytes);
      }
      assert.deepEqual(errors, []);
    });
  });
});
