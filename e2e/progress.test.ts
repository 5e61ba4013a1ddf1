/*
 * Restores one 256 MiB file and follows its progress bar from the first value to the outcome. An
 * observer inside the page gathers values and text lines while the restore runs, and the test
 * reads them back at the end, so short-lived states are not lost between polls. Console warnings,
 * console errors and failed responses are collected alongside and must come to nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ConsoleMessage } from 'playwright-core';

import { checkRestored, makeBigFile, type BigFile } from './bigFiles';
import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  harnessForTests,
  openApp,
  screenshot,
  button,
  text,
  pickInput,
  chooseSaveFolder,
} from './harness';

const MiB = 1_048_576;

const harness = harnessForTests();

/** Records every value the progress bar shows, and whether it was there when the outcome came. */
const WATCH_PROGRESS = `
  window.__progress = { values: [], lines: [], barAtOutcome: null };
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"]');
    const p = window.__progress;
    if (bar) {
      const value = Number(bar.getAttribute('aria-valuenow'));
      if (p.values.at(-1) !== value) p.values.push(value);
      const line = document.querySelector('[data-testid="restore-progress-text"]');
      if (line && p.lines.at(-1) !== line.textContent) p.lines.push(line.textContent);
    }
    if (p.barAtOutcome === null && document.body.innerText.includes('文件还原成功')) {
      p.barAtOutcome = bar !== null;
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
`;

/**
 * What the page's observer leaves in `window.__progress`. A value or line is added when it differs
 * from the last one; `barAtOutcome` stays null until the success text is seen, then is set once.
 */
interface Watched {
  values: number[];
  lines: string[];
  barAtOutcome: boolean | null;
}

describe('big restores in the browser', () => {
  test('a 256 MiB restore shows its progress rising to 100, gone with the outcome, and nothing on the console', async () => {
    const { context, page, errors } = await openApp(harness);
    const noise: string[] = [];
    const note = (message: ConsoleMessage) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        noise.push(`${message.type()}: ${message.text()} (${message.location().url})`);
      }
    };
    page.on('console', note);
    page.on('response', (response) => {
      // A failed request is noted with its address, which the console's own message may not give.
      if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
    });
    try {
      // The console of the launch itself counts too.
      await page.reload();
      const file: BigFile = {
        folder: INPUT_FOLDER,
        name: 'holiday.mp4.dat',
        restoredLength: 256 * MiB,
        coverLength: 100_000,
      };
      await makeBigFile(page, file);
      await chooseSaveFolder(page);
      await pickInput(page, file.name);
      // Goes in after the reload, which would wipe it, and before the click, so the first value is
      // caught.
      await page.evaluate(WATCH_PROGRESS);

      await button(page, '还原').click();
      // The screen draws progress at most every 100 ms, so its first frame may already be past 0:
      // the watch below checks where it started.
      await page.locator('[data-testid="restore-progress"]:not([aria-valuenow="0"])').waitFor();
      await screenshot(page, 'restore-progress');
      await text(page, '文件还原成功').waitFor({ timeout: 120_000 });
      await screenshot(page, 'restore-progress-done');

      const watched = (await page.evaluate('window.__progress')) as Watched;
      // With no values at all this compares undefined with 5, which is false, so a bar that never
      // showed fails here.
      assert.ok(watched.values[0] <= 5, `first value ${watched.values[0]}`);
      assert.equal(watched.values.at(-1), 100);
      // Three values mean at least one step between the first and the last, not a jump from start
      // to end.
      assert.ok(watched.values.length >= 3, `values ${watched.values.join(' ')}`);
      // Sorts a copy, as `sort` works in place; equal lists mean the value never fell. The
      // comparison is by number, since the default order puts 100 before 20.
      assert.deepEqual(
        [...watched.values].sort((a, b) => a - b),
        watched.values,
      );
      // Taken at the first change that showed the success text; null, meaning the observer never
      // saw it, fails too.
      assert.equal(watched.barAtOutcome, false);
      assert.equal(await page.locator('[role="progressbar"]').count(), 0);
      // Matches lines such as "42% · 85.3 MB/s · 剩余 …". One is enough, since a line may come
      // before there is a speed to show.
      const withSpeed = watched.lines.filter((line) =>
        /^\d+% · [\d.]+ [MK]B\/s · 剩余 /.test(line),
      );
      assert.ok(withSpeed.length > 0, `lines ${watched.lines.join(' | ')}`);
      assert.equal(await checkRestored(page, file, SAVE_FOLDER, 'holiday.mp4'), 'same');
      assert.deepEqual(errors, []);
      assert.deepEqual(noise, []);
    } finally {
      await context.close();
    }
  });
});
