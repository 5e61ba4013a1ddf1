/*
 * Pins the progress line by exact match, from the bytes done, the total and the elapsed time.
 */
import { progressText } from './progressText';

const MB = 1e6;

describe('progressText', () => {
  it.each([
    ['the start, before a speed can be told', 0, 100 * MB, 0, '0%'],
    ['too early for a speed', 5 * MB, 100 * MB, 100, '5%'],
    ['the example line', 420 * MB, 1000 * MB, 2333.3, '42% · 180 MB/s · 剩余 4 秒'],
    ['minutes left', 10 * MB, 1000 * MB, 1000, '1% · 10 MB/s · 剩余 1 分 39 秒'],
    ['hours left', 1 * MB, 10_000 * MB, 1000, '0% · 1.0 MB/s · 剩余 2 小时 46 分'],
    ['a slow source', 300_000, 1 * MB, 1000, '30% · 300 KB/s · 剩余 3 秒'],
    ['never 100% before the last byte', 999_999, 1 * MB, 1000, '99% · 1.0 MB/s · 剩余 1 秒'],
    ['done', 1 * MB, 1 * MB, 1000, '100% · 1.0 MB/s · 剩余 0 秒'],
    ['an empty restored file', 0, 0, 0, '100%'],
  ])('%s', (_, done, total, elapsedMs, line) => {
    expect(progressText({ done, total, elapsedMs })).toBe(line);
  });
});
