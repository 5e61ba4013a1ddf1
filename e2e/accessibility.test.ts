import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import { violations } from './axe';
import { makeBigFile } from './bigFiles';
import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  answerNextPick,
  harnessForTests,
  readOpfsFile,
  screenshot,
  text,
  writeOpfsFile,
  withApp,
  withAppOnDisk,
  putDisguised,
} from './harness';

const SAVE_DIALOG = '选择还原后的保存路径';

const harness = harnessForTests();

/** The focused element: its role, its name as a reader would take it, and its dialog's label. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') ?? element?.innerText ?? '').trim(),
      dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab until the control named `name` has focus; fails after a screenful of stops. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  assert.fail(`Tab never reached "${name}"`);
}

/**
 * Every label on the page with a run of Latin letters once the user's own `names` (files,
 * folders) are taken out: English that a library slipped in.
 */
function englishLabels(page: Page, names: string[] = []) {
  return page.evaluate(
    (names) =>
      [...document.querySelectorAll('[aria-label], [title], [alt]')]
        .flatMap((element) =>
          ['aria-label', 'title', 'alt'].map((attribute) => element.getAttribute(attribute) ?? ''),
        )
        .filter((label) =>
          /[A-Za-z]{3,}/.test(names.reduce((rest, n) => rest.split(n).join(''), label)),
        ),
    names,
  );
}

describe('accessibility', () => {
  test('the first-launch dialog is a labelled modal dialog that holds focus and closes on Escape', async () => {
    await withApp(harness, async ({ page, errors }) => {
      const dialog = page.getByRole('dialog', { name: SAVE_DIALOG });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      assert.deepEqual(await focused(page), { role: 'button', name: '取消', dialog: SAVE_DIALOG });
      await screenshot(page, 'a11y-dialog-focus');
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(await englishLabels(page), []);

      // Tab and Shift+Tab go round the two buttons and never reach the screen behind.
      const stops: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        const at = await focused(page);
        assert.equal(at.dialog, SAVE_DIALOG);
        stops.push(at.name);
      }
      assert.deepEqual(stops, ['选择', '取消', '选择', '取消']);
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, '选择');

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Closed without an answer: no folder picked, the line stays bare.
      await text(page, '保存路径：').waitFor();
      await tabTo(page, '选择文件');
      assert.deepEqual(errors, []);
    });
  });

  test('a dialog opened from a control gives focus back to it when it closes', async () => {
    await withApp(harness, { folderPicker: false }, async ({ page }) => {
      // Without folder access the first dialog already says where restored files go.
      await page.getByRole('dialog', { name: '保存到浏览器下载' }).waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // Without folder access the line explains the downloads in a dialog of its own.
      await tabTo(page, '保存路径： 更改');
      await page.keyboard.press('Enter');
      const explanation = page.getByRole('dialog', { name: '保存到浏览器下载' });
      await explanation.waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      assert.equal((await focused(page)).dialog, '保存到浏览器下载');
      await page.keyboard.press('Escape');
      await explanation.waitFor({ state: 'detached' });
      assert.deepEqual(await focused(page), {
        role: 'button',
        name: '保存路径： 更改',
        dialog: null,
      });
      // No answer counts as no: the line stays bare.
      await text(page, '保存路径：').waitFor();
    });
  });

  test('a keyboard-only journey restores a file; ready and success screens pass axe', async () => {
    await withApp(harness, async ({ page, errors }) => {
      const original = randomBytes(300_000);
      await putDisguised(page, 'notes.txt.dat', original, 99);
      await page.getByRole('dialog', { name: SAVE_DIALOG }).waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).name, '选择');
      await page.keyboard.press('Enter');
      await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();

      await answerNextPick(page, 'notes.txt.dat');
      await tabTo(page, '选择文件');
      await page.keyboard.press('Space');
      await text(page, '就绪').waitFor();
      assert.deepEqual(await violations(page), []);

      await tabTo(page, '还原');
      await page.keyboard.press('Enter');
      await text(page, '文件还原成功').waitFor();
      await text(page, `已保存：/${SAVE_FOLDER}/notes.txt`).waitFor();
      // The outcome sits in a polite live region, which screen readers read out.
      const region = page.locator('[aria-live="polite"]', { has: text(page, '文件还原成功') });
      assert.equal(await region.count(), 1);
      await screenshot(page, 'a11y-success-named');
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(await englishLabels(page, ['notes.txt.dat', SAVE_FOLDER]), []);
      assert.ok((await readOpfsFile(page, SAVE_FOLDER, 'notes.txt'))?.equals(original));
      assert.deepEqual(errors, []);
    });
  });
  test('"取消" pressed from the keyboard leaves focus on "还原", not on the page', async () => {
    await withAppOnDisk(harness, async ({ page, errors }) => {
      await page.getByRole('dialog', { name: SAVE_DIALOG }).waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();
      await writeOpfsFile(
        page,
        INPUT_FOLDER,
        'a.txt.dat',
        disguise(randomBytes(900), randomBytes(9)),
      );
      await makeBigFile(page, {
        folder: INPUT_FOLDER,
        name: 'movie.mp4.dat',
        restoredLength: 400 * 1_048_576,
        coverLength: 1000,
      });
      await answerNextPick(page, ['a.txt.dat', 'movie.mp4.dat']);
      await tabTo(page, '选择文件');
      await page.keyboard.press('Enter');
      await text(page, '就绪').waitFor();
      await tabTo(page, '还原');
      await page.keyboard.press('Space');
      // Once the first file is in place and the second under way.
      await page.waitForFunction(
        () =>
          Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >=
          3,
      );
      // The next stop after "还原"; its text carries the icon's glyph, so its name is checked so.
      await page.keyboard.press('Tab');
      assert.match((await focused(page)).name, /取消$/);
      await page.keyboard.press('Enter');
      await text(page, '还原已取消（已还原 1 个，共 2 个）').waitFor();
      assert.equal((await focused(page)).name, '还原');
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(errors, []);
    });
  });
});
