// Firefox's row for sets: many small files restored through the screen into the browser's
// downloads, timed from the press of "还原" until every restored file is on disk, beside the
// limit in the same page: each file's restored bytes handed over as one Blob download of a slice
// of the picked file, one file after another.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'puppeteer-core';

import { median } from './benchTiming';
import {
  clickButton,
  openFirefoxApp,
  pickFiles,
  startFirefox,
  statusText,
  waitForText,
  type FirefoxHarness,
} from '../e2e/firefox';

const COVER = 512;

/** Waits until `count` finished downloads stand in the downloads folder, besides `others`. */
async function downloadsLanded(harness: FirefoxHarness, count: number, timeout = 600_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const names = readdirSync(harness.downloads);
    if (names.length >= count && !names.some((name) => name.endsWith('.part'))) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`only ${readdirSync(harness.downloads).length} of ${count} downloads landed`);
}

function emptyDownloads(harness: FirefoxHarness) {
  for (const name of readdirSync(harness.downloads)) rmSync(path.join(harness.downloads, name));
}

/** The limit: a Blob download of each picked file's restored bytes, one click after another. */
async function blobDownloads(page: Page, restoredLength: number) {
  await page.evaluate(`(async () => {
    const files = window.__heldInputs[window.__heldInputs.length - 1].files;
    for (let i = 0; i < files.length; i++) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(files[i].slice(0, ${restoredLength}));
      link.download = 'limit-' + i + '.bin';
      document.body.appendChild(link);
      link.click();
      link.remove();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  })()`);
}

/** Restores `count` files of `size` bytes (a 512-byte cover) as a set, `rounds` times. */
export async function benchFirefoxSet(count: number, size: number, rounds: number, dist?: string) {
  const inputs = mkdtempSync(path.join(tmpdir(), 'velmora-bench-firefox-set-'));
  const harness = await startFirefox(dist);
  try {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const file = path.join(inputs, `photo-${String(i).padStart(4, '0')}.jpg.dat`);
      const bytes = Buffer.concat([randomBytes(size), Buffer.alloc(4)]);
      bytes.writeInt32LE(COVER, size);
      writeFileSync(file, bytes);
      paths.push(file);
    }
    const restoredLength = size - COVER;
    const { page, context } = await openFirefoxApp(harness);
    await clickButton(page, '好的');
    await waitForText(page, '保存路径：浏览器下载');
    await pickFiles(page, paths);
    await waitForText(page, '就绪', 60_000);
    const limit: number[] = [];
    const restore: number[] = [];
    for (let round = 0; round < rounds; round++) {
      emptyDownloads(harness);
      let started = Date.now();
      await blobDownloads(page, restoredLength);
      await downloadsLanded(harness, count);
      limit.push(Date.now() - started);

      emptyDownloads(harness);
      started = Date.now();
      // Right after the limit's thousands of downloads the page can be slow to answer: for 3,000
      // files, 10 s to find the button once did not do.
      await clickButton(page, '还原', 60_000);
      await page.waitForFunction(
        `document.querySelector('[data-testid="status-text"]')?.textContent !== '还原中 ...'`,
        { timeout: 600_000 },
      );
      await downloadsLanded(harness, count);
      restore.push(Date.now() - started);
      const outcome = await statusText(page);
      if (outcome !== '文件还原成功')
        throw new Error(`Firefox set of ${count}: ended with ${outcome}`);
    }
    await context.close();
    const ratio = median(restore.map((ms, i) => ms / limit[i]));
    const ms = median(restore);
    console.log(`\nFirefox: a set of ${count} files of ${size / 1000} KB into the downloads`);
    console.log(`  ${rounds} rounds, each beside its limit`);
    console.log(
      `  ${'one Blob download per file (the limit)'.padEnd(48)}${median(limit).toFixed(0).padStart(8)} ms   (${limit.join(' ')})`,
    );
    console.log(
      `  ${'the set through the screen'.padEnd(48)}${ms.toFixed(0).padStart(8)} ms   (${restore.join(' ')})  ${ratio.toFixed(2)} × limit`,
    );
    return { ms, limitMs: median(limit), ratio };
  } finally {
    await harness.close();
    rmSync(inputs, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [count = '1000', rounds = '3', dist] = process.argv.slice(2);
  benchFirefoxSet(Number(count), 4_000, Number(rounds), dist).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
