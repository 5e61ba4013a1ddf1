/*
 * Checks the memory budget of LatestDownload with sizes passed as plain numbers, so one-byte Blobs
 * can account for half the budget each.
 */
import { IN_MEMORY_DOWNLOADS_BUDGET, LatestDownload } from './latestDownload';

describe('the memory kept for downloads assembled in memory', () => {
  it('counts the kept files of the latest restore only, and those held in memory only', () => {
    const downloads = new LatestDownload(() => undefined);
    const half = IN_MEMORY_DOWNLOADS_BUDGET / 2;
    downloads.restoreBegins();
    downloads.save('d/a', 'a', [new Blob(['a'])], null, half);
    downloads.save('d/b', 'b', [new Blob(['b'])]);
    // The second file was saved without a size, which counts as 0, so half + half meets the budget
    // exactly.
    expect(downloads.roomInMemory(half)).toBe(true);
    downloads.save('d/c', 'c', [new Blob(['c'])], null, half);
    expect(downloads.roomInMemory(1)).toBe(false);
    // The same path again replaces what it kept.
    downloads.save('d/c', 'c', [new Blob(['c'])], null, 10);
    expect(downloads.roomInMemory(half - 10)).toBe(true);
    // Held is half + 10 now, so this asks for one byte over.
    expect(downloads.roomInMemory(half - 9)).toBe(false);

    // A new restore's first file lets the earlier ones go.
    downloads.restoreBegins();
    downloads.save('d/e', 'e', [new Blob(['e'])], null, 1);
    expect(downloads.roomInMemory(IN_MEMORY_DOWNLOADS_BUDGET - 1)).toBe(true);
    expect(downloads.blob('d/a')).toBeUndefined();
  });
});
