/*
 * Runs BlobPieces on short strings instead of Blobs, so the cutting of overlapped pieces shows in
 * plain text. Each row replays its writes in order, joins the parts and compares both text and
 * size.
 */
import { BlobPieces, type Sliceable } from './blobPieces';

/** Text pieces, so a table shows at a glance which bytes ended up where. */
class Piece implements Sliceable<Piece> {
  constructor(readonly text: string) {}
  get size() {
    return this.text.length;
  }
  slice(start: number, end: number) {
    return new Piece(this.text.slice(start, end));
  }
}

describe('a file built from Blob pieces', () => {
  // NaN needs its own row: it is not below zero, so only the integer check stops it.
  it.each([-1, 1.5, Number.NaN])('refuses the position %p', (position) => {
    expect(() => new BlobPieces<Piece>().write(position, new Piece('a'))).toThrow(RangeError);
  });

  // Each write is "position:text"; never-written bytes read as ".".
  it.each([
    ['appends', '0:abc 3:def', 'abcdef'],
    ['a head over the start of a slice', '0:BODYBODY 0:hh', 'hhDYBODY'],
    ['a write inside one piece', '0:abcdef 2:XY', 'abXYef'],
    ['a write across pieces', '0:ab 2:cd 4:ef 1:XYZW', 'aXYZWf'],
    ['a write over whole pieces', '0:ab 2:cd 0:WXYZ', 'WXYZ'],
    ['a write past the end', '0:ab 4:cd', 'ab..cd'],
    ['a write into a gap', '0:a 5:f 2:c', 'a.c..f'],
    ['an empty write', '0:ab 1:', 'ab'],
  ])('%s', (_, writes, expected) => {
    const pieces = new BlobPieces<Piece>();
    // In "0:ab 2:cd 4:ef 1:XYZW" the last write covers 1 to 5: "a" and "f" survive as slices, "cd"
    // goes whole.
    for (const write of writes.split(' ')) {
      const [position, text] = write.split(':');
      pieces.write(Number(position), new Piece(text));
    }
    const parts = pieces.parts((length) => new Piece('.'.repeat(length)));
    expect(parts.map((part) => part.text).join('')).toBe(expected);
    // Gaps count towards the size, which is the end of the last piece.
    expect(pieces.size).toBe(expected.length);
  });
});
