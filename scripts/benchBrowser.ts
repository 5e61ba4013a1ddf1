// The browser half of the benchmark: disguised files restored through the real web export in
// Chromium, against the platform's own limit in the same page (one Blob write of the bytes the
// restore produces) and against a 1 MiB chunk loop like the engine's before its platform copy;
// then Firefox's rows (benchFirefox.ts).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  checkRestored,
  downloadIsRestored,
  expectedBlocks,
  makeBigFile,
  type BigFile,
} from '../e2e/bigFiles';
import { INPUT_FOLDER, SAVE_FOLDER, openApp, openAppOnDisk, startHarness } from '../e2e/harness';
import { DownloadTexts } from '../src/texts/platformTexts';
import { benchFirefox } from './benchFirefox';
import { benchFirstLoad } from './benchFirstLoad';
import { benchFirefoxSet } from './benchFirefoxSets';
import { benchSet, reportSetFigures } from './benchSets';
import { WATCH_STATUS } from './benchPage';
import { median } from './benchTiming';

const MiB = 1_048_576;
const repo = join(__dirname, '..');

interface Timing {
  ms: number;
  longestTaskMs: number;
}

// Plain script text: compiled code may carry helpers that do not exist in the page.
const START_LONG_TASKS = `
  window.__longest = 0;
  window.__longTasks?.disconnect();
  window.__longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  });
  window.__longTasks.observe({ type: 'longtask' });
`;

/** Times `write(file.slice(0, b))` of the input into `Restored/blob.bin`: the limit. */
const ONE_BLOB_WRITE = `async ({ input, name, restoredLength }) => {
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle(input)).getFileHandle(name)).getFile();
  const out = await root.getDirectoryHandle('Restored', { create: true });
  const start = performance.now();
  const writable = await (await out.getFileHandle('blob.bin', { create: true })).createWritable();
  await writable.write(file.slice(0, restoredLength));
  await writable.close();
  const ms = performance.now() - start;
  await out.removeEntry('blob.bin');
  return ms;
}`;

/** Removes `folder/name` from the private storage. */
const REMOVE = `async ({ folder, name }) => {
  const root = await navigator.storage.getDirectory();
  await (await root.getDirectoryHandle(folder)).removeEntry(name).catch(() => undefined);
}`;

/**
 * Lets the disk settle before a timed write: the system writes out what the last one left in
 * memory and frees a removed file's blocks after the call returns, and a write right after
 * would pay for both. At these sizes that spread one way's rounds over 30-60%.
 */
async function settle(): Promise<void> {
  spawnSync('sync');
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** The engine's loop before the platform copy: 1 MiB read into memory, then written, then the head. */
const CHUNK_LOOP = `async ({ input, name, restoredLength: b, coverLength: d }) => {
  const MiB = 1048576;
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle(input)).getFileHandle(name)).getFile();
  const out = await root.getDirectoryHandle('Restored', { create: true });
  const start = performance.now();
  const writable = await (await out.getFileHandle('loop.bin', { create: true })).createWritable();
  for (let p = 0; p < b; p += MiB) {
    const bytes = new Uint8Array(await file.slice(p, Math.min(b, p + MiB)).arrayBuffer());
    await writable.write({ type: 'write', position: p, data: bytes });
  }
  const h = Math.min(b, d);
  const end = file.size - 4;
  for (let p = 0; p < h; p += MiB) {
    const n = Math.min(MiB, h - p);
    const bytes = new Uint8Array(await file.slice(end - p - n, end - p).arrayBuffer()).reverse();
    await writable.write({ type: 'write', position: p, data: bytes });
  }
  await writable.close();
  const ms = performance.now() - start;
  await out.removeEntry('loop.bin');
  return ms;
}`;

export async function benchCase(
  title: string,
  restoredLength: number,
  coverLength: number,
  rounds: number,
  initScript?: string,
  dist?: string,
) {
  const harness = await startHarness(dist);
  // On disk, as a user's browser keeps it: a test context holds its storage in memory, under a
  // quota smaller than 1 GiB.
  const { context, page, errors } = await openAppOnDisk(harness, { initScript });
  try {
    const file: BigFile = {
      folder: INPUT_FOLDER,
      name: 'sample.bin.dat',
      restoredLength,
      coverLength,
    };
    await makeBigFile(page, file);
    const args = JSON.stringify({ input: INPUT_FOLDER, ...file });
    // The app's own way in: the save folder from the start-up dialog, then the file.
    await page.getByRole('button', { name: '选择', exact: true }).last().click();
    await page.getByText(`保存路径：/${SAVE_FOLDER}`, { exact: true }).waitFor();
    await page.evaluate(`window.__e2eNextFile = ${JSON.stringify(file.name)}`);
    await page.getByRole('button', { name: '选择文件', exact: true }).last().click();
    await page.getByText('就绪', { exact: true }).waitFor();

    const runs: Record<string, Timing[]> = { blob: [], screen: [], loop: [] };
    // The limit again right after the restore: the machine's pace drifts between rounds by more
    // than the difference measured, so each round's restore is set against its own two limits.
    const limitAfter: Timing[] = [];
    const inPage = async (script: string): Promise<Timing> => {
      await page.evaluate(START_LONG_TASKS);
      const ms = (await page.evaluate(`(${script})(${args})`)) as number;
      return { ms, longestTaskMs: (await page.evaluate('window.__longest')) as number };
    };
    // Each timed write makes a new file, as the limit's does: replacing one would add deleting
    // the old one's blocks (40-140 ms at these sizes), which the limit never pays.
    const removeOutput = async () => {
      await page.evaluate(
        `(${REMOVE})(${JSON.stringify({ folder: SAVE_FOLDER, name: 'sample.bin' })})`,
      );
      await settle();
    };
    for (let round = 0; round < rounds; round++) {
      await settle();
      runs.blob.push(await inPage(ONE_BLOB_WRITE));
      await removeOutput();
      await page.evaluate(START_LONG_TASKS);
      await page.evaluate(WATCH_STATUS);
      await page.getByRole('button', { name: '还原', exact: true }).last().click();
      await page.waitForFunction('window.__status.end !== undefined', null, { timeout: 300_000 });
      const marks = (await page.evaluate('window.__status')) as { start: number; end: number };
      const outcome = await page.getByTestId('status-text').textContent();
      if (outcome !== '文件还原成功')
        throw new Error(`${title}: the restore ended with ${outcome}`);
      runs.screen.push({
        ms: marks.end - marks.start,
        longestTaskMs: (await page.evaluate('window.__longest')) as number,
      });
      await settle();
      limitAfter.push(await inPage(ONE_BLOB_WRITE));
      if (round === 0) {
        const same = await checkRestored(page, file, SAVE_FOLDER, 'sample.bin');
        if (same !== 'same') throw new Error(`${title}: restored bytes are wrong: ${same}`);
      }
      await removeOutput();
      runs.loop.push(await inPage(CHUNK_LOOP));
    }
    if (errors.length > 0) throw errors[0];

    const mbps = (ms: number) => restoredLength / 1e6 / (ms / 1000);
    console.log(`\n${title}`);
    console.log(`  ${rounds} rounds; output checked byte for byte against the original`);
    console.log(
      `  ${'way'.padEnd(40)}${'median ms'.padStart(11)}${'MB/s'.padStart(8)}${'of limit'.padStart(10)}${'longest task ms'.padStart(17)}`,
    );
    const limit = runs.blob.map((before, i) => ({
      ms: (before.ms + limitAfter[i].ms) / 2,
      longestTaskMs: Math.max(before.longestTaskMs, limitAfter[i].longestTaskMs),
    }));
    const rows: [string, Timing[]][] = [
      ['one Blob write (the limit), mean of 2', limit],
      ['restore through the screen', runs.screen],
      ['1 MiB chunk loop, in the page', runs.loop],
    ];
    const ratios: Record<string, number> = {};
    for (const [label, list] of rows) {
      const ms = median(list.map((r) => r.ms));
      // Each round's own ratio: a slow spell of the machine then slows both sides alike.
      const ratio = median(list.map((r, i) => limit[i].ms / r.ms));
      const longest = Math.max(...list.map((r) => r.longestTaskMs));
      // Only tasks of 50 ms or more are reported as long at all.
      const longestText = longest === 0 ? '< 50' : longest.toFixed(0);
      ratios[label] = ratio;
      console.log(
        `  ${label.padEnd(40)}${ms.toFixed(0).padStart(11)}${mbps(ms).toFixed(0).padStart(8)}${ratio.toFixed(2).padStart(10)}${longestText.padStart(17)}   (${list.map((r) => r.ms.toFixed(0)).join(' ')})`,
      );
    }
    return {
      ratio: ratios['restore through the screen'],
      longest: Math.max(...runs.screen.map((r) => r.longestTaskMs)),
    };
  } finally {
    await context.close();
    await harness.close();
  }
}

// Staging refused, as where the private storage is missing: downloads are made the old way.
const NO_STAGING = `
  const getDirectoryHandle = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
  FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (name, options) {
    if (name === 'velmora-downloads') return Promise.reject(new DOMException('refused', 'QuotaExceededError'));
    return getDirectoryHandle.call(this, name, options);
  };
`;

/**
 * Restores into the browser's downloads: made final in the private storage first (now), and
 * the old way with the storage refused, each timed to the success and to the finished download,
 * against one Blob write of the same bytes in the same page.
 */
export async function benchDownloads(restoredLength: number, coverLength: number, rounds: number) {
  const cover = coverLength >= MiB ? `${coverLength / MiB} MiB` : `${coverLength / 1000} KB`;
  const title = `browser downloads: ${restoredLength / MiB} MiB restored bytes, ${cover} cover`;
  const harness = await startHarness();
  const pages = [] as {
    label: string;
    page: Page;
    close(): Promise<void>;
    block(i: number): Buffer;
  }[];
  const file: BigFile = {
    folder: INPUT_FOLDER,
    name: 'sample.bin.dat',
    restoredLength,
    coverLength,
  };
  try {
    for (const [label, initScript] of [
      ['staged in private storage', undefined],
      ['slices of the pick (before)', NO_STAGING],
    ] as const) {
      const { context, page } = await openApp(harness, { folderPicker: false, initScript });
      await makeBigFile(page, file);
      await page.getByRole('button', { name: '好的', exact: true }).last().click();
      await page.getByText('保存路径：浏览器下载', { exact: true }).waitFor();
      await page.evaluate(`window.__e2eNextFile = ${JSON.stringify(file.name)}`);
      await page.getByRole('button', { name: '选择文件', exact: true }).last().click();
      await page.getByText('就绪', { exact: true }).waitFor();
      pages.push({ label, page, close: () => context.close(), block: await expectedBlocks(page) });
    }
    const args = JSON.stringify({ input: INPUT_FOLDER, ...file });
    const blob: number[] = [];
    const runs = new Map(
      pages.map(({ label }) => [label, { success: [] as number[], done: [] as number[] }]),
    );
    for (let round = 0; round < rounds; round++) {
      blob.push((await pages[0].page.evaluate(`(${ONE_BLOB_WRITE})(${args})`)) as number);
      for (const { label, page, block } of pages) {
        await page.evaluate(WATCH_STATUS);
        const download = page.waitForEvent('download', { timeout: 300_000 });
        const pressed = Date.now();
        await page.getByRole('button', { name: '还原', exact: true }).last().click();
        await page.waitForFunction('window.__status.end !== undefined', null, { timeout: 300_000 });
        const success = Date.now() - pressed;
        const saved = await download;
        const path = await saved.path();
        const done = Date.now() - pressed;
        if ((await page.getByTestId('status-text').textContent()) !== '文件还原成功') {
          throw new Error(`${title}, ${label}: the restore failed`);
        }
        // A staged download is told as handed over; the old way's note asks to leave the file be.
        const note = page.getByTestId('restored-output-note');
        const staged =
          (await note.count()) === 0 || (await note.textContent()) === DownloadTexts.handedOver;
        if (staged !== (label === pages[0].label))
          throw new Error(`${title}, ${label}: staged ${staged}`);
        if (round === 0 && !(await downloadIsRestored(path, file, block))) {
          throw new Error(`${title}, ${label}: the download's bytes are wrong`);
        }
        await saved.delete();
        runs.get(label)!.success.push(success);
        runs.get(label)!.done.push(done);
      }
    }
    console.log(`\n${title}`);
    console.log(`  ${rounds} rounds; each way's first download checked byte for byte`);
    console.log(
      `  ${'way'.padEnd(40)}${'to success ms'.padStart(15)}${'to download ms'.padStart(16)}${'limit / done'.padStart(14)}`,
    );
    console.log(
      `  ${'one Blob write (the limit)'.padEnd(40)}${median(blob).toFixed(0).padStart(15)}${''.padStart(16)}${''.padStart(14)}   (${blob.map((ms) => ms.toFixed(0)).join(' ')})`,
    );
    for (const [label, { success, done }] of runs) {
      const ratio = median(done.map((ms, i) => blob[i] / ms));
      console.log(
        `  ${label.padEnd(40)}${median(success).toFixed(0).padStart(15)}${median(done).toFixed(0).padStart(16)}${ratio.toFixed(2).padStart(14)}   (${success.join(' ')} / ${done.join(' ')})`,
      );
    }
  } finally {
    for (const { close } of pages) await close();
    await harness.close();
  }
}

const BIG_FILE_CASES = [
  ['browser: 256 MiB restored bytes, 100 KB cover', 256 * MiB, 100_000, 0.9],
  ['browser: 1 GiB restored bytes, 100 KB cover', 1024 * MiB, 100_000, 0.9],
  ['browser: 64 MiB restored bytes, 64 MiB cover', 64 * MiB, 64 * MiB, 0.75],
] as const;

/**
 * The big files' rows, each against its wanted share of one Blob write; with several web exports
 * (`dists`, a build before a change and one after, say), each case runs on each in turn.
 */
export async function benchBigFiles(rounds: number, dists: (string | undefined)[] = [undefined]) {
  for (const [title, restoredLength, coverLength, wanted] of BIG_FILE_CASES) {
    for (const dist of dists) {
      const label = dist === undefined ? title : `${title} (${dist})`;
      const { ratio, longest } = await benchCase(
        label,
        restoredLength,
        coverLength,
        rounds,
        undefined,
        dist,
      );
      console.log(`  ${ratio >= wanted ? 'met' : 'NOT met'}: restore ≥ ${wanted} × one Blob write`);
      console.log(`  ${longest <= 50 ? 'met' : 'NOT met'}: no main-thread task over 50 ms`);
    }
  }
}

/**
 * Runs the browser cases and prints their tables; builds the web export first. The first load
 * is set against the export of `webBaseline`, a git ref.
 */
export async function benchBrowser(rounds: number, webBaseline: string): Promise<void> {
  const exported = spawnSync('node', ['scripts/export-web.mjs', 'dist'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) throw new Error('could not export the web app');
  await benchFirstLoad(rounds, webBaseline);
  await benchBigFiles(rounds);
  // Sets of small files at the disk's pace: 1,000 within 5 s, 3,000 within 15 s.
  for (const [count, maxMs] of [
    [1000, 5000],
    [3000, 15_000],
  ] as const) {
    reportSetFigures(await benchSet(count, 4_000, rounds), maxMs);
  }
  // Smaller: a test profile's private storage holds the input, the staged file and the limit's.
  await benchDownloads(128 * MiB, 100_000, rounds);
  await benchDownloads(64 * MiB, 64 * MiB, rounds);
  for (const [restoredLength, coverLength] of [
    [256 * MiB, 100_000],
    [64 * MiB, 64 * MiB],
  ] as const) {
    const { ratio } = await benchFirefox(restoredLength, coverLength, rounds);
    console.log(`  ${ratio <= 2 ? 'met' : 'NOT met'}: restore ≤ 2 × a Blob download`);
  }
  for (const count of [1000, 3000]) {
    const { ms } = await benchFirefoxSet(count, 4_000, rounds);
    if (count === 1000) console.log(`  ${ms <= 8000 ? 'met' : 'NOT met'}: the set within 8 s`);
  }
}
