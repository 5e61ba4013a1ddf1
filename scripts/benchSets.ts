// A set of many small files restored through the screen in the browser: the time from the press
// of "还原" to the set's outcome, the longest main-thread task and the longest wait between two
// steps of the progress line meanwhile, beside the platform's own limit in the same page: each
// file's restored bytes written as one `write(file.slice(…))` into a new file, one after another.
import { INPUT_FOLDER, SAVE_FOLDER, openAppOnDisk, startHarness } from '../e2e/harness';
import { WATCH_STATUS } from './benchPage';
import { median } from './benchTiming';

// Plain script text: compiled code may carry helpers that do not exist in the page.
const MAKE_SET = `async ({ folder, count, size, cover }) => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const names = [];
  for (let i = 0; i < count; i++) {
    const name = 'photo-' + String(i).padStart(4, '0') + '.jpg.dat';
    const bytes = new Uint8Array(size + 4);
    crypto.getRandomValues(bytes.subarray(0, size));
    new DataView(bytes.buffer).setInt32(size, cover, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
    names.push(name);
  }
  return names;
}`;

/** The limit: each file's restored bytes as one write of a slice of it, one file after another. */
const ONE_WRITE_EACH = `async ({ folder, names }) => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder);
  const out = await root.getDirectoryHandle('Limit', { create: true });
  const start = performance.now();
  for (const name of names) {
    const file = await (await dir.getFileHandle(name)).getFile();
    const writable = await (await out.getFileHandle(name.slice(0, -4), { create: true })).createWritable();
    await writable.write(file.slice(0, file.size - 4));
    await writable.close();
  }
  const ms = performance.now() - start;
  await root.removeEntry('Limit', { recursive: true });
  return ms;
}`;

/** Empties the save folder, so each round writes new files as the first did. */
const EMPTY_FOLDER = `async (folder) => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  const names = [];
  for await (const name of dir.keys()) names.push(name);
  for (const name of names) await dir.removeEntry(name);
}`;

const WATCH =
  `
  window.__longest = 0;
  window.__longTasks?.disconnect();
  window.__longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  });
  window.__longTasks.observe({ type: 'longtask' });
  window.__steps = [];
  window.__stepWatch?.disconnect();
  window.__stepWatch = new MutationObserver(() => {
    const text = document.querySelector('[data-testid="restore-progress-text"]')?.textContent;
    if (text && text !== window.__steps.at(-1)?.text) window.__steps.push({ text, at: performance.now() });
  });
  window.__stepWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
` + WATCH_STATUS;

/** The longest time without a new progress line between the start and the end of the set. */
const LONGEST_STEP_GAP = `(() => {
  const times = [window.__status.start, ...window.__steps.map((s) => s.at), window.__status.end];
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
})()`;

export interface SetTiming {
  ms: number;
  limitMs: number;
  /** Median of each round's restore time over its limit's. */
  ratio: number;
  longestTaskMs: number;
  longestStepGapMs: number;
}

/**
 * Restores `count` files of `size` bytes each (a 512-byte cover) as one set, `rounds` times, from
 * the export in `dist` (dist/ by default), each round beside the limit; prints and answers the
 * medians.
 */
export async function benchSet(
  count: number,
  size: number,
  rounds: number,
  dist?: string,
): Promise<SetTiming> {
  const harness = await startHarness(dist);
  // On disk, as a user's browser keeps it: a test context keeps it in memory.
  const { context, page, errors } = await openAppOnDisk(harness, {
    viewport: { width: 360, height: 800 },
  });
  try {
    const names = (await page.evaluate(
      `(${MAKE_SET})(${JSON.stringify({ folder: INPUT_FOLDER, count, size, cover: 512 })})`,
    )) as string[];
    await page.getByRole('button', { name: '选择', exact: true }).last().click();
    await page.getByText(`保存路径：/${SAVE_FOLDER}`, { exact: true }).waitFor();
    const times: number[] = [];
    const limits: number[] = [];
    const longest: number[] = [];
    const gaps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      limits.push(
        (await page.evaluate(
          `(${ONE_WRITE_EACH})(${JSON.stringify({ folder: INPUT_FOLDER, names })})`,
        )) as number,
      );
      await page.evaluate(`(${EMPTY_FOLDER})(${JSON.stringify(SAVE_FOLDER)})`);
      await page.evaluate(`window.__e2eNextFile = ${JSON.stringify(names)}`);
      // The card is named by what it shows: the set of the round before, after the first.
      await page.getByTestId('file-card').getByRole('button').click();
      await page.getByText('就绪', { exact: true }).waitFor();
      await page.evaluate(WATCH);
      await page.getByRole('button', { name: '还原', exact: true }).last().click();
      await page.waitForFunction('window.__status.end !== undefined', null, { timeout: 600_000 });
      const outcome = await page.getByTestId('status-text').textContent();
      if (outcome !== '文件还原成功') throw new Error(`set of ${count}: ended with ${outcome}`);
      const marks = (await page.evaluate('window.__status')) as { start: number; end: number };
      times.push(marks.end - marks.start);
      longest.push((await page.evaluate('window.__longest')) as number);
      gaps.push((await page.evaluate(LONGEST_STEP_GAP)) as number);
    }
    if (errors.length > 0) throw errors[0];
    const timing: SetTiming = {
      ms: median(times),
      limitMs: median(limits),
      ratio: median(times.map((ms, i) => ms / limits[i])),
      longestTaskMs: Math.max(...longest),
      longestStepGapMs: Math.max(...gaps),
    };
    const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');
    console.log(`\nChromium: a set of ${count} files of ${size / 1000} KB, through the screen`);
    console.log(`  ${rounds} rounds, each beside its limit`);
    console.log(
      `  ${'one write(file.slice(…)) per file (the limit)'.padEnd(48)}${timing.limitMs.toFixed(0).padStart(8)} ms   (${list(limits)})`,
    );
    console.log(
      `  ${'the set through the screen'.padEnd(48)}${timing.ms.toFixed(0).padStart(8)} ms   (${list(times)})  ${timing.ratio.toFixed(2)} × limit`,
    );
    console.log(
      `  longest task ${timing.longestTaskMs === 0 ? '< 50' : timing.longestTaskMs.toFixed(0)} ms; longest wait for the next progress step ${timing.longestStepGapMs.toFixed(0)} ms`,
    );
    return timing;
  } finally {
    await context.close();
    await harness.close();
  }
}

/** Prints whether `timing` meets the set's figures: within `maxMs`, no task over 50 ms, 4 steps a second. */
export function reportSetFigures(timing: SetTiming, maxMs: number): void {
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`  ${met(timing.ms <= maxMs)}: the set within ${maxMs / 1000} s`);
  console.log(`  ${met(timing.longestTaskMs <= 50)}: no main-thread task over 50 ms`);
  console.log(
    `  ${met(timing.longestStepGapMs <= 250)}: the progress moves at least 4 times a second`,
  );
}

if (require.main === module) {
  const [count = '1000', rounds = '3', dist] = process.argv.slice(2);
  benchSet(Number(count), 4_000, Number(rounds), dist).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
