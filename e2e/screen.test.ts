/*
 * Checks what the screen shows and how it reads in a real browser: colour schemes, forced colours,
 * reduced motion, long lists, awkward names and the preview of a pick. Inputs are written into the
 * origin-private input folder and picked through the replaced picker. Tests that must look at a
 * running restore load `GATE_WRITES`, set `window.__holdFrom` before the restore starts, inspect
 * the held screen, then call `window.__openGate()` and wait for the outcome. Each test ends by
 * requiring that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { disguise } from '../src/testing/disguise';
import { violations } from './axe';
import {
  ARTIFACTS,
  INPUT_FOLDER,
  SAVE_FOLDER,
  answerNextPick,
  button,
  harnessForTests,
  screenshot,
  text,
  writeOpfsFile,
  withApp,
  chooseSaveFolder,
  pickInput,
  restoreAndWait,
} from './harness';

const harness = harnessForTests();

// Where a reviewer looks at the screenshots of this file; outside the repository.
const SHOTS = process.env.VELMORA_SHOTS;

/**
 * Takes the harness's screenshot and, when `VELMORA_SHOTS` is set, copies the PNG from the
 * artifacts folder to that one. Without the variable nothing is copied.
 */
async function shot(page: Page, name: string) {
  await screenshot(page, name);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    copyFileSync(path.join(ARTIFACTS, `${name}.png`), path.join(SHOTS, `${name}.png`));
  }
}

/**
 * Holds every write to the files of a set numbered `window.__holdFrom` and on until
 * `window.__openGate()`, so that a restore stays under way while the test looks at it; by number,
 * since a set restores several small files at once.
 * Plain script text: compiled test code may carry helpers that do not exist in the page.
 */
const GATE_WRITES = `
  let open;
  window.__gate = new Promise((resolve) => { open = resolve; });
  window.__openGate = () => open();
  window.__holdFrom = Infinity;
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (...args) {
    const writable = await createWritable.apply(this, args);
    writable.__number = Number(/photo-(\\d+)/.exec(this.name)?.[1] ?? -1);
    return writable;
  };
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = async function (...args) {
    if (this.__number >= window.__holdFrom) await window.__gate;
    return write.apply(this, args);
  };
`;

/**
 * A repeatable pattern, cut to a byte: seed 3 gives 0, 3, 6 and so on, and at index 86 the product
 * 258 wraps to 2. The same arguments give the same content on every run.
 */
const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff);

/** Writes `count` small disguised files into the input folder; answers their names. */
async function writeSet(page: Page, count: number): Promise<string[]> {
  // Numbers start at 0 and are padded to three digits, as in photo-007.jpg.dat. `GATE_WRITES`
  // reads this number back from the file's name, so the prefix must match its pattern.
  const names = Array.from(
    { length: count },
    (_, i) => `photo-${String(i).padStart(3, '0')}.jpg.dat`,
  );
  for (const [i, name] of names.entries()) {
    // Seed `i + 1` makes the second byte differ from file to file, so for up to 256 files no two
    // contents are alike.
    await writeOpfsFile(page, INPUT_FOLDER, name, disguise(bytes(3000, i + 1), bytes(64, 7)));
  }
  return names;
}

/**
 * Picks `names` through the file card and returns once the app reports ready. The answer has to be
 * in place before the card is clicked.
 */
async function pickSet(page: Page, names: string[]) {
  await answerNextPick(page, names);
  await page.getByTestId('file-card').getByRole('button').click();
  await text(page, '就绪').waitFor();
}

/** The computed background colour of the page behind the app. */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

describe('the screen in the browser', () => {
  test('follows the system into the dark scheme and back, live, at 360 px', async () => {
    await withApp(harness, { viewport: { width: 360, height: 760 } }, async ({ page, errors }) => {
      // Set outright, so the starting colours do not depend on the machine's own scheme.
      await page.emulateMedia({ colorScheme: 'light' });
      await chooseSaveFolder(page);
      await text(page, '选择文件').waitFor();
      assert.equal(await pageBackground(page), 'rgb(248, 249, 255)');
      await shot(page, 'light-360');

      await page.emulateMedia({ colorScheme: 'dark' });
      // No reload in between: the page itself has to react to the change, and this polls until its
      // background has.
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).backgroundColor === 'rgb(17, 20, 24)',
      );
      const card = await page.getByTestId('file-card').evaluate((element) => {
        // The colour under the card's middle: Paper draws it on one of the card's layers.
        const box = element.getBoundingClientRect();
        // Starts 8 px inside the card's top left corner and climbs from there past fully
        // transparent layers, to the first one that paints a colour.
        let layer = document.elementFromPoint(box.x + 8, box.y + 8);
        while (layer && getComputedStyle(layer).backgroundColor === 'rgba(0, 0, 0, 0)') {
          layer = layer.parentElement;
        }
        return layer ? getComputedStyle(layer).backgroundColor : 'none';
      });
      // The dark scheme's primary: a light blue card with dark text.
      assert.equal(card, 'rgb(160, 202, 253)');
      // The inline `color-scheme` tells the browser to draw its own parts, such as scrollbars,
      // dark as well.
      assert.equal(await page.evaluate(() => document.documentElement.style.colorScheme), 'dark');
      assert.deepEqual(await violations(page), []);
      await shot(page, 'dark-360');

      // The way back is checked too, since a listener that acted once would pass the first half.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).backgroundColor === 'rgb(248, 249, 255)',
      );
      assert.deepEqual(errors, []);
    });
  });

  test("with forced colours, the card, the buttons, the dialog and a running restore's bar keep their edges", async () => {
    await withApp(
      harness,
      { viewport: { width: 360, height: 760 }, initScript: GATE_WRITES },
      async ({ page, errors }) => {
        // Forced colours replace the app's backgrounds with the system's, so a part told apart by
        // its fill alone would vanish into the page; borders must carry the edges.
        await page.emulateMedia({ forcedColors: 'active' });
        // Runs inside the page, so it may use nothing from this module. It reads the top border
        // alone, for example "2px solid".
        const edge = (element: Element) => {
          const style = getComputedStyle(element);
          return [style.borderTopWidth, style.borderTopStyle].join(' ');
        };
        // The start-up dialog stands out from the page.
        assert.equal(await page.getByRole('dialog').evaluate(edge), '2px solid');
        await chooseSaveFolder(page);
        const names = await writeSet(page, 3);
        await pickSet(page, names);
        // The first file's writes go through; the others' wait, however many each takes.
        await page.evaluate('window.__holdFrom = 1');
        await button(page, '还原').click();
        await page.getByTestId('restore-progress').waitFor();
        // Above 0 means the first file has been counted; the other two are held, so the bar now
        // stands still for the checks below.
        await page.waitForFunction(
          () =>
            Number(
              document
                .querySelector('[data-testid="restore-progress"]')
                ?.getAttribute('aria-valuenow'),
            ) > 0,
        );

        for (const name of ['还原', '取消']) {
          assert.equal(await button(page, name).evaluate(edge), '1px solid', name);
        }
        assert.equal(await page.getByTestId('file-card').evaluate(edge), '2px solid');
        // The progress element's first child is the track, the part that carries the border.
        const track = await page
          .locator('[data-testid="restore-progress"] > *')
          .first()
          .evaluate(edge);
        assert.equal(track, '1px solid');
        // A third of the bar is filled, in a colour of its own.
        await page.waitForFunction(() => {
          // Measures the overlap of fill and track, since a fill pushed aside keeps its full width
          // while little of it shows. A track from 30 to 330 with a fill ending at 130 shows 100,
          // above the quarter of 75. With one file of three done about a third is expected, which
          // leaves room for borders and rounding.
          const fill = document.querySelector('[data-testid="restore-progress-fill"]');
          const track = fill?.parentElement;
          if (!fill || !track) return false;
          const [f, t] = [fill.getBoundingClientRect(), track.getBoundingClientRect()];
          const shown = Math.min(f.right, t.right) - Math.max(f.left, t.left);
          return (
            shown > t.width / 4 && getComputedStyle(fill).backgroundColor !== 'rgba(0, 0, 0, 0)'
          );
        });
        await shot(page, 'forced-colors-restoring');

        // The gate opens for good: writes already waiting go on, and later ones pass straight
        // through.
        await page.evaluate('window.__openGate()');
        await text(page, '文件还原成功').waitFor();
        assert.deepEqual(errors, []);
      },
    );
  });

  test('with reduced motion, nothing spins while a set runs, and its progress still reads', async () => {
    await withApp(
      harness,
      { viewport: { width: 360, height: 760 }, initScript: GATE_WRITES },
      async ({ page, errors }) => {
        // Set before the restore starts, so that its indicators are first drawn under the
        // preference.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await chooseSaveFolder(page);
        const names = await writeSet(page, 3);
        await pickSet(page, names);
        // photo-000 passes, photo-001 and photo-002 wait.
        await page.evaluate('window.__holdFrom = 1');
        await button(page, '还原').click();
        await page.getByText('还原中 ...').last().waitFor();
        await page.waitForFunction(() => document.body.innerText.includes('第 2 个，共 3 个'));
        // Held at the second file: from here on nothing has cause to move.
        await page.waitForTimeout(300);
        // What turns changes its transform from one moment to the next.
        await page.evaluate(() => {
          // Keyed by the elements themselves and kept on `window`, so the second look compares the
          // very same nodes 300 ms later.
          const seen = new Map<Element, string>();
          for (const e of document.querySelectorAll('*'))
            seen.set(e, getComputedStyle(e).transform);
          (window as unknown as { __seen: typeof seen }).__seen = seen;
        });
        await page.waitForTimeout(300);
        const moved = await page.evaluate(() => {
          const seen = (window as unknown as { __seen: Map<Element, string> }).__seen;
          // Elements removed in the meantime are left out: their computed transform reads as empty
          // and would be counted as movement.
          return [...seen].filter(
            ([e, transform]) => e.isConnected && getComputedStyle(e).transform !== transform,
          ).length;
        });
        assert.equal(moved, 0);
        // With the spinner still, this line is what tells the user how far the set has got.
        assert.match(
          (await page.getByTestId('restore-progress-text').textContent()) ?? '',
          /^第 2 个，共 3 个 · /,
        );
        await page.evaluate('window.__openGate()');
        await text(page, '文件还原成功').waitFor();
        assert.deepEqual(errors, []);
      },
    );
  });

  test('a set of 200 draws only the rows near the screen, while it runs and once it is done', async () => {
    await withApp(
      harness,
      { viewport: { width: 360, height: 760 }, initScript: GATE_WRITES },
      async ({ page, errors }) => {
        await chooseSaveFolder(page);
        const names = await writeSet(page, 200);
        await pickSet(page, names);
        // Files 0 to 19 go through and the rest wait, so twenty are done and the screen settles on
        // the 21st of 200.
        await page.evaluate('window.__holdFrom = 20');
        await button(page, '还原').click();
        await page.waitForFunction(() => document.body.innerText.includes('第 21 个，共 200 个'));
        await shot(page, 'set-200-running');
        const drawn = await page.getByRole('listitem').count();
        // Fewer than 100 rows for 200 files shows that the list is not drawn whole; the lower
        // bound keeps an empty list from passing.
        assert.ok(drawn > 0 && drawn < 100, `${drawn} rows drawn`);
        assert.equal(await text(page, `保存在 /${SAVE_FOLDER}`).count(), 1);

        await page.evaluate('window.__openGate()');
        await text(page, '文件还原成功').waitFor({ timeout: 120_000 });
        // Scrolled to its end, the list draws its last rows.
        await page.getByText('photo-199.jpg.dat', { exact: true }).waitFor({ state: 'detached' });
        // The wheel acts on what lies under the pointer, so it is first moved over the list,
        // half-way across the 360 px screen.
        await page.mouse.move(180, 400);
        // Scrolls in steps, since rows are drawn as they come near: up to 80 steps of 1000 px,
        // ended early once the last name appears.
        for (let i = 0; i < 80; i++) {
          await page.mouse.wheel(0, 1000);
          if ((await text(page, 'photo-199.jpg.dat').count()) > 0) break;
        }
        // The loop ends quietly if it runs out of steps; this wait is what fails then.
        await text(page, 'photo-199.jpg.dat').waitFor();
        // Counted again at the end of the list, so rows scrolled past must have been dropped and
        // not piled up.
        assert.ok((await page.getByRole('listitem').count()) < 100);
        assert.deepEqual(errors, []);
      },
    );
  });

  test('a name with a right-to-left override shows its control instead of obeying it', async () => {
    await withApp(harness, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      // Obeyed, the override would lay out the letters after it from right to left, so the ending
      // seen would not be the real one. The escape keeps it visible in this source.
      const name = 'abc\u202Etxt.exe.dat';
      await writeOpfsFile(page, INPUT_FOLDER, name, disguise(bytes(500, 3), bytes(20, 5)));
      await pickInput(page, name);
      await page.getByTestId('file-card').getByText('abc<U+202E>txt.exe.dat').waitFor();
      await restoreAndWait(page);
      // The saved path must spell the control out as well, not just the card.
      await text(page, `已保存：/${SAVE_FOLDER}/abc<U+202E>txt.exe`).waitFor();
      assert.deepEqual(errors, []);
    });
  });

  test('a picked file tells what it will become; one that is no disguised file says why under the card', async () => {
    await withApp(
      harness,
      { viewport: { width: 360, height: 760 } },
      async ({ context, page, errors }) => {
        await chooseSaveFolder(page);
        // Eight leading bytes and 1,500,000 of pattern make 1,500,008 bytes, shown as 1.5 MB. The
        // pattern is no real picture, yet the preview still names the type.
        const png = Uint8Array.from([
          0x89,
          0x50,
          0x4e,
          0x47,
          0x0d,
          0x0a,
          0x1a,
          0x0a,
          ...bytes(1_500_000, 3),
        ]);
        await writeOpfsFile(page, INPUT_FOLDER, 'beach.png.dat', disguise(png, bytes(4096, 9)));
        // Three bytes, one short of the four a trailer needs, the smallest miss.
        await writeOpfsFile(page, INPUT_FOLDER, 'broken.png.dat', Uint8Array.from([1, 2, 3]));

        await pickInput(page, 'beach.png.dat');
        const preview = page
          .getByTestId('file-card')
          .getByText('将还原为 beach.png · 1.5 MB · PNG 图片');
        await preview.waitFor();
        await shot(page, 'picked-preview');
        // Named by the file, described by what it will become and what a tap does, as on Android.
        const cdp = await context.newCDPSession(page);
        // The browser's own accessibility tree gives the computed name and description, after all
        // labels and references are resolved.
        const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
          nodes: { name?: { value: string }; description?: { value: string } }[];
        };
        const card = nodes.find((node) => node.name?.value === 'beach.png.dat');
        assert.equal(
          card?.description?.value,
          '将还原为 beach.png · 1.5 MB · PNG 图片。点按选择要还原的文件',
        );
        // Nothing restored by looking.
        assert.equal(await text(page, '文件还原成功').count(), 0);

        // Picked over a valid file on purpose, so what the card said of the first must give way to
        // the refusal.
        await answerNextPick(page, 'broken.png.dat');
        await page.getByTestId('file-card').getByRole('button').click();
        // A partial match, because the message goes on after the colon.
        await page
          .getByTestId('file-refused')
          .getByText('不是伪装文件：只有 3 字节，不足 4 字节的尾部：', { exact: false })
          .waitFor();
        // A refused pick is not a failed restore, so the status stays at ready and the reason
        // stands under the card.
        assert.equal(await page.getByTestId('status-text').textContent(), '就绪');
        assert.equal(await page.getByTestId('file-preview').count(), 0);
        assert.deepEqual(await violations(page), []);
        await shot(page, 'picked-invalid');
        assert.deepEqual(errors, []);
      },
    );
  });

  test('a long name in a set is cut in its middle, keeping its extension in sight, and is read whole', async () => {
    await withApp(harness, { viewport: { width: 360, height: 760 } }, async ({ page, errors }) => {
      await chooseSaveFolder(page);
      // Six characters repeated 40 times and a 12-character ending: 252 characters, far more than
      // a 360 px row can show. The distinct "-end" proves that the tail survives the cut.
      const long = `${'很长的文件名'.repeat(40)}-end.mp4.dat`;
      await writeOpfsFile(page, INPUT_FOLDER, long, disguise(bytes(800, 2), bytes(30, 4)));
      await writeOpfsFile(page, INPUT_FOLDER, 'short.txt.dat', disguise(bytes(90, 5), bytes(8, 1)));
      // The long name goes first, so its row is the first list item examined below.
      await pickSet(page, [long, 'short.txt.dat']);
      await restoreAndWait(page);
      const row = page.getByRole('listitem').first();
      // The shown halves of the cut lines (the icons are hidden from speech too), and how many
      // lines each takes.
      const cut = await row.evaluate((element) =>
        Array.from(element.querySelectorAll('[aria-hidden="true"]'))
          .filter((e) => e.textContent!.includes('…'))
          .map((e) => {
            // The hidden text's parent is the box that wraps, so its height over its line height
            // gives the lines: 40 px at 20 px a line is 2.
            const box = e.parentElement!;
            const line = parseFloat(getComputedStyle(box).lineHeight);
            return {
              text: e.textContent!,
              lines: Math.round(box.getBoundingClientRect().height / line),
            };
          }),
      );
      // One for the file's name and one for what it was restored to, in that order; the checks
      // below rely on it.
      assert.equal(cut.length, 2, `cut lines: ${JSON.stringify(cut)}`);
      assert.match(cut[0].text, /^很长的文件名.*….*-end\.mp4\.dat$/);
      // The result line has lost `.dat`, so it must end in the restored extension.
      assert.match(cut[1].text, /^已还原为 很长的.*….*-end\.mp4$/);
      const lines = cut.map((line) => line.lines);
      // The result line may take one line more, as it carries words before the name.
      assert.ok(lines[0] <= 2 && lines[1] <= 3, `lines: ${lines}`);
      // Heard whole: the spoken copy holds the name as it is.
      assert.ok((await row.textContent())!.includes(long));
      assert.deepEqual(errors, []);
    });
  });
});
