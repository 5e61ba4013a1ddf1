// The Firefox rows of the benchmark: a restore into the browser's downloads, timed from the press
// of "还原" to the finished download on disk, against a Blob download of the same bytes (a slice
// of the picked file) in the same page: the engine's own limit for handing bytes to downloads.
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'puppeteer-core';

import { median } from './benchTiming';

import {
  clickButton,
  finishedDownload,
  openFirefoxApp,
  pickFiles,
  startFirefox,
  waitForText,
} from '../e2e/firefox';

const MiB = 1_048_576;

/** Writes a disguised file of `b` restored bytes behind a cover of `d`; answers R's SHA-256. */
function writeInput(file: string, b: number, d: number): string {
  const block = (index: number) => {
    const bytes = Buffer.alloc(MiB, (index * 31 + 7) & 0xff);
    bytes.writeUInt32LE(index, 0);
    return bytes;
  };
  const restored = (start: number, end: number) => {
    const out = Buffer.alloc(end - start);
    for (let at = start; at < end;) {
      const index = Math.floor(at / MiB);
      const from = at - index * MiB;
      const n = Math.min(MiB - from, end - at);
      block(index).copy(out, at - start, from, from + n);
      at += n;
    }
    return out;
  };
  const hash = createHash('sha256');
  const fd = openSync(file, 'w');
  try {
    for (let p = 0; p < d; p += MiB) writeSync(fd, Buffer.alloc(Math.min(MiB, d - p), 0x5a));
    for (let p = d; p < b; p += MiB) writeSync(fd, restored(p, Math.min(b, p + MiB)));
    const h = Math.min(b, d);
    for (let k = 0; k < h; k += MiB) {
      const n = Math.min(MiB, h - k);
      writeSync(fd, restored(h - k - n, h - k).reverse());
    }
    const trailer = Buffer.alloc(4);
    trailer.writeInt32LE(d, 0);
    writeSync(fd, trailer);
    for (let p = 0; p < b; p += MiB) hash.update(restored(p, Math.min(b, p + MiB)));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Downloads a slice of the picked file as `name`: what the browser itself needs for b bytes. */
async function blobDownload(page: Page, name: string, b: number) {
  await page.evaluate(`(() => {
    const file = window.__heldInputs[window.__heldInputs.length - 1].files[0];
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file.slice(0, ${b}));
    link.download = ${JSON.stringify(name)};
    document.body.appendChild(link);
    link.click();
    link.remove();
  })()`);
}

/**
 * Times both ways `rounds` times, the first restored download checked by SHA-256. `dist` is the
 * web export to serve (another build's, to set it beside this one).
 */
export async function benchFirefox(
  restoredLength: number,
  coverLength: number,
  rounds: number,
  dist?: string,
): Promise<{ ratio: number }> {
  const title = `Firefox downloads: ${restoredLength / MiB} MiB restored bytes, ${coverLength >= MiB ? `${coverLength / MiB} MiB` : `${coverLength / 1000} KB`} cover`;
  const inputs = mkdtempSync(path.join(tmpdir(), 'velmora-bench-firefox-'));
  const harness = await startFirefox(dist);
  try {
    const input = path.join(inputs, 'sample.bin.dat');
    const expected = writeInput(input, restoredLength, coverLength);
    const { page, context } = await openFirefoxApp(harness);
    // Any build's first dialog: a choice first where it asks for one, then the downloads.
    await page.waitForFunction(
      `document.body.innerText.includes('选择还原后的保存路径') || document.body.innerText.includes('保存到浏览器下载')`,
    );
    if (
      (await page.evaluate(`document.body.innerText.includes('选择还原后的保存路径')`)) as boolean
    ) {
      await clickButton(page, '选择');
    }
    await clickButton(page, '好的');
    await waitForText(page, '保存路径：浏览器下载');
    await pickFiles(page, [input]);
    await waitForText(page, '就绪');
    const limit: number[] = [];
    const restore: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let started = Date.now();
      await blobDownload(page, 'limit.bin', restoredLength);
      const limitFile = await finishedDownload(harness, 'limit.bin', 300_000, restoredLength);
      limit.push(Date.now() - started);
      rmSync(limitFile);

      started = Date.now();
      await clickButton(page, '还原');
      const restored = await finishedDownload(harness, 'sample.bin', 300_000, restoredLength);
      restore.push(Date.now() - started);
      if (
        (await page.evaluate(
          `document.querySelector('[data-testid="status-text"]')?.textContent`,
        )) !== '文件还原成功'
      ) {
        throw new Error(`${title}: the restore did not succeed`);
      }
      if (round === 0 && (await sha256(restored)) !== expected) {
        throw new Error(`${title}: the download's bytes are wrong`);
      }
      rmSync(restored);
    }
    await context.close();
    const ratio = median(restore.map((ms, i) => ms / limit[i]));
    console.log(`\n${title}`);
    console.log(`  ${rounds} rounds; the first download checked by SHA-256`);
    console.log(`  ${'way'.padEnd(44)}${'median ms'.padStart(11)}${'× limit'.padStart(9)}`);
    console.log(
      `  ${'Blob download of the same bytes (the limit)'.padEnd(44)}${median(limit).toFixed(0).padStart(11)}${''.padStart(9)}   (${limit.join(' ')})`,
    );
    console.log(
      `  ${'restore to a finished download'.padEnd(44)}${median(restore).toFixed(0).padStart(11)}${ratio.toFixed(2).padStart(9)}   (${restore.join(' ')})`,
    );
    return { ratio };
  } finally {
    await harness.close();
    rmSync(inputs, { recursive: true, force: true });
  }
}
