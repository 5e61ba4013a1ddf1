/*
 * Dismisses the start-up folder dialog on a 360 px wide screen, taps the hint inside the save path
 * line, and checks that the folder changes and that line and hint stay within the screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SAVE_FOLDER, harnessForTests, screenshot, withApp } from './harness';

const harness = harnessForTests();

describe('save folder line', () => {
  test('shows that it can be tapped, and a tap on its hint changes the folder', async () => {
    await withApp(harness, { viewport: { width: 360, height: 640 } }, async ({ page, errors }) => {
      await page.getByText('选择还原后的保存路径', { exact: true }).waitFor();
      await page.getByRole('button', { name: '取消', exact: true }).last().click();
      const line = page.getByRole('button', { name: '保存路径： 更改', exact: true });
      // Clicks the hint's own text, not the button's middle, to prove that a tap there reaches the
      // line around it.
      await line.getByText('更改', { exact: true }).click();
      await page.getByText(`保存路径：/${SAVE_FOLDER}`, { exact: true }).waitFor();

      // Icon, text and hint sit on one row inside the screen.
      const lineBox = await page
        .getByRole('button', { name: `保存路径：/${SAVE_FOLDER}` })
        .boundingBox();
      const hintBox = await page.getByText('更改', { exact: true }).boundingBox();
      // boundingBox gives null for an element that is not visible.
      assert.ok(lineBox && hintBox);
      assert.ok(hintBox.x + hintBox.width <= lineBox.x + lineBox.width);
      assert.ok(lineBox.x >= 0 && lineBox.x + lineBox.width <= 360);
      assert.ok(hintBox.height < 30, `the hint wraps: ${hintBox.height}px tall`);
      await screenshot(page, 'save-folder-line');
      assert.deepEqual(errors, []);
    });
  });
});
