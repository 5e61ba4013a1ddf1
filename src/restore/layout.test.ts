/*
 * Pins the arithmetic that places the parts of a disguised file, and the naming rule, as tables of
 * plain values with no file system. Callers chain the numeric helpers: the trailer gives d, the
 * check bounds it, and only then is the layout computed.
 */
import { isValidLayout, layoutOf, readTrailer, restoredName } from './layout';

describe('layoutOf', () => {
  // L=20, d=10 works out as b = 20 − 4 − 10 = 6, h = min(6, 10) = 6 and head at max(6, 10) = 10.
  it.each([
    // [shape, L, d, b, h, saved head start]
    ['no cover', 14, 0, 10, 0, 10],
    ['empty body, b = d', 24, 10, 10, 10, 10],
    ['restored file shorter than the cover', 20, 10, 6, 6, 10],
    ['empty restored file', 4, 0, 0, 0, 0],
    ['body and saved head', 30, 10, 16, 10, 16],
    ['cover of one chunk', 3_145_732, 1_048_576, 2_097_152, 1_048_576, 2_097_152],
  ])('%s: L=%d d=%d gives b=%d h=%d, head at %d', (_, L, d, b, h, start) => {
    expect(layoutOf(L, d)).toEqual({
      length: L,
      headLength: d,
      restoredLength: b,
      savedHeadLength: h,
      savedHeadStart: start,
    });
  });
});

describe('isValidLayout', () => {
  // A 20-byte file has 16 bytes before its trailer, so d = 16 passes and 17 does not.
  it.each([
    [4, 0, true],
    [20, 16, true],
    [20, 17, false],
    [3, 0, false],
    [100, -1, false],
  ])('L=%d d=%d: %s', (L, d, valid) => {
    expect(isValidLayout(L, d)).toBe(valid);
  });
});

describe('readTrailer', () => {
  it.each([
    [[0x0a, 0, 0, 0], 10],
    [[0x00, 0x00, 0x10, 0x00], 1_048_576],
    [[0xff, 0xff, 0xff, 0x7f], 2_147_483_647],
    [[0x00, 0x00, 0x00, 0x80], -2_147_483_648],
    [[0xff, 0xff, 0xff, 0xff], -1],
  ])('%j reads as %d (signed, little-endian)', (bytes, value) => {
    expect(readTrailer(new Uint8Array(bytes))).toBe(value);
  });

  it('reads a trailer that sits inside a larger buffer', () => {
    // The view starts 2 bytes into its buffer; decoding from the buffer's own start would take in
    // 9, 9, 3, 0.
    const buffer = new Uint8Array([9, 9, 3, 0, 0, 0]);
    expect(readTrailer(buffer.subarray(2))).toBe(3);
  });
});

describe('restoredName', () => {
  it.each([
    ['/storage/emulated/0/Download/a.b.c', 'a.b'],
    ['/x/y/notes.txt.dat', 'notes.txt'],
    ['/x/y/archive.tar.gz.bin', 'archive.tar.gz'],
    ['/x/y/.cfg', ''],
    ['/x/y/..dat', '.'],
    ['/x/y/noext', null],
    ['/x/y.d/noext', null],
    ['/x/y/', null],
    ['relative.txt.dat', 'relative.txt'],
  ])('%s → %j', (path, name) => {
    expect(restoredName(path)).toBe(name);
  });
});
