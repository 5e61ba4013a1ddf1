import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import {
  INPUT_FOLDER,
  SAVE_FOLDER,
  answerNextPick,
  harnessForTests,
  openApp,
  readOpfsFile,
  screenshot,
  text,
  writeOpfsFile,
} from './harness';

const SAVE_DIALOG = '选择还原后的保存路径';
const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

const harness = harnessForTests();

/** WCAG 2.2 A and AA violations on the page as axe-core finds them, one line each. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((node) => node.html.slice(0, 160)).join(', ')}`,
    );
  });
}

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
    const { context, page, errors } = await openApp(harness);
    try {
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
    } finally {
      await context.close();
    }
  });

  test('a keyboard-only journey restores a file; ready and success screens pass axe', async () => {
    const { context, page, errors } = await openApp(harness);
    try {
      const original = randomBytes(300_000);
      await writeOpfsFile(page, INPUT_FOLDER, 'notes.txt.dat', disguise(original, randomBytes(99)));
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
    } finally {
      await context.close();
    }
  });
});
