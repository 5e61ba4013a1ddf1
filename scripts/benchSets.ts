// A set of many small files restored through the screen in the browser: the time from the press
// of "还原" to the set's outcome, and the longest main-thread task meanwhile.
import { INPUT_FOLDER, SAVE_FOLDER, openApp, startHarness } from '../e2e/harness';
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

const WATCH =
  `
  window.__longest = 0;
  window.__longTasks?.disconnect();
  window.__longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  });
  window.__longTasks.observe({ type: 'longtask' });
` + WATCH_STATUS;

/**
 * Restores `count` files of `size` bytes each (a 512-byte cover) as one set, `rounds` times, from
 * the export in `dist` (dist/ by default); prints the medians and answers them.
 */
export async function benchSet(count: number, size: number, rounds: number, dist?: string) {
  const harness = await startHarness(dist);
  const { context, page, errors } = await openApp(harness, {
    viewport: { width: 360, height: 800 },
  });
  try {
    const names = (await page.evaluate(
      `(${MAKE_SET})(${JSON.stringify({ folder: INPUT_FOLDER, count, size, cover: 512 })})`,
    )) as string[];
    await page.getByRole('button', { name: '选择', exact: true }).last().click();
    await page.getByText(`保存路径：/${SAVE_FOLDER}`, { exact: true }).waitFor();
    const times: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < rounds; round++) {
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
    }
    if (errors.length > 0) throw errors[0];
    const ms = median(times);
    const task = Math.max(...longest);
    console.log(`\nbrowser: a set of ${count} files of ${size / 1000} KB, through the screen`);
    console.log(
      `  ${rounds} rounds; median ${ms.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(' ')}); longest task ${task === 0 ? '< 50' : task.toFixed(0)} ms`,
    );
    return { ms, longestTaskMs: task };
  } finally {
    await context.close();
    await harness.close();
  }
}

if (require.main === module) {
  const [count = '200', rounds = '3', dist] = process.argv.slice(2);
  benchSet(Number(count), 8_500, Number(rounds), dist).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
