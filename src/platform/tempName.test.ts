/*
 * Checks the temporary names of files still being written: how they are built, which of them a
 * sweep takes as stale, and which pass for a temporary name at all. Names come from tempNameFor
 * itself, with a fresh random part on each run, so the expectations rest on their shape and
 * prefix. The stale cases feed one folder entry at a time with a fixed clock, so the result is
 * either that entry or nothing.
 */
import { STALE_TEMP_AGE_MS, isTempName, staleTempNames, tempNameFor } from './tempName';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('tempNameFor', () => {
  it('hides the file beside its final name and differs from call to call', () => {
    // The prefix is the same for all 50 calls, so only the random part can keep the set from
    // shrinking.
    const names = new Set(Array.from({ length: 50 }, () => tempNameFor('notes.txt')));
    expect(names.size).toBe(50);
    for (const name of names) {
      expect(name).toMatch(/^\.notes\.txt\.velmora-[0-9a-f]{8}-[0-9a-z]{8}\.part$/);
    }
  });

  it.each([
    ['ascii', 'a'.repeat(300)],
    ['three-byte characters', '还'.repeat(200)],
    ['surrogate pairs', '😀'.repeat(100)],
  ])('keeps a long name (%s) within 255 bytes, cut on a whole character', (_, name) => {
    // The name part is clipped to 180 bytes: 180 letters, 60 three-byte characters or 45 four-byte
    // ones. Dots, mark, hash, random part and extension add 32, giving 212 bytes.
    const temp = tempNameFor(name);
    expect(utf8Bytes(temp)).toBeLessThanOrEqual(255);
    // With the u flag a whole pair counts as one code point, so this matches only half a pair left
    // by a bad cut.
    expect(temp).not.toMatch(/[\uD800-\uDFFF]/u);
    const kept = temp.slice(1, temp.length - '.velmora-hhhhhhhh-xxxxxxxx.part'.length);
    expect(kept.length).toBeGreaterThan(0);
    expect(name.startsWith(kept)).toBe(true);
  });
});

describe('staleTempNames', () => {
  const now = 1_800_000_000_000;
  const long = '还'.repeat(200);

  const ours = tempNameFor('notes.txt');
  // Taken from a real name so the lookalikes below carry the right hash and fail only on their
  // tail.
  const random = ours.slice(-'xxxxxxxx.part'.length, -'.part'.length);
  const mark = ours.slice(0, -'xxxxxxxx.part'.length);
  it.each([
    ['a temp file of the name, 10 minutes old', ours, STALE_TEMP_AGE_MS, true],
    ['the same, written to a moment ago', ours, STALE_TEMP_AGE_MS - 1, false],
    [
      'one of a longer name that starts alike',
      tempNameFor('notes.txt.bak'),
      STALE_TEMP_AGE_MS,
      false,
    ],
    ['one of another name', tempNameFor('other.txt'), STALE_TEMP_AGE_MS, false],
    ['a random part of the wrong length', `${mark}k3j9.part`, STALE_TEMP_AGE_MS, false],
    ['the restored file itself', 'notes.txt', STALE_TEMP_AGE_MS, false],
    [
      'a user file that merely looks alike',
      `${mark}${random.toUpperCase()}.part`,
      STALE_TEMP_AGE_MS,
      false,
    ],
    ["a user's own backup of the name", '.notes.txt.backup01.part', STALE_TEMP_AGE_MS, false],
    ['the old form, without the mark', '.notes.txt.k3j9x2a1.part', STALE_TEMP_AGE_MS, false],
    ['a longer tail after ours', `${ours}.bak`, STALE_TEMP_AGE_MS, false],
  ])('%s', (_, entryName, age, stale) => {
    // The limit itself counts as stale, so one millisecond less is the nearest age that must be
    // kept.
    const entries = [{ name: entryName, modified: now - age }];
    expect(staleTempNames('notes.txt', entries, now)).toEqual(stale ? [entryName] : []);
  });

  it('knows the temp files of a shortened long name, and only those of that name', () => {
    const temp = tempNameFor(long);
    // Another long name that shares its first 200 bytes.
    const sibling = `${long}x`;
    // Both names clip to the same 60 characters; only the hash of the full name tells them apart.
    expect(staleTempNames(long, [{ name: temp, modified: 0 }], now)).toEqual([temp]);
    expect(staleTempNames(sibling, [{ name: temp, modified: 0 }], now)).toEqual([]);
  });
});

describe('isTempName', () => {
  it.each([
    [tempNameFor('notes.txt'), true],
    [tempNameFor('还'.repeat(200)), true],
    ['.a.b.velmora-0123abcd-k3j9x2a1.part', true],
    ['.velmora-0123abcd-k3j9x2a1.part', false],
    // The old form, and a user's own files that look like it.
    ['.a.b.k3j9x2a1.part', false],
    ['.notes.txt.backup01.part', false],
    ['notes.txt.k3j9x2a1.part', false],
    ['.notes.txt.K3J9X2A1.part', false],
    ['.notes.txt.k3j9x2a.part', false],
    ['.notes.part', false],
    ['notes.part', false],
  ])('%j: %s', (name, expected) => {
    // The mark alone is refused because at least one character must stand between the leading dot
    // and the mark's dot.
    expect(isTempName(name)).toBe(expected);
  });
});
