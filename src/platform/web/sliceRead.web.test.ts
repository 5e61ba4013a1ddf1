/*
 * Checks which slices sliceRead asks of a file as well as the bytes it returns, since reading
 * ahead shows only in the former. A counting fake logs each range when its bytes are requested.
 * The tests cover the three ways a read is served: from 8 MiB blocks read ahead, as whole-block
 * reads with more in flight, and as single slices of just the range asked for.
 */
import { sliceRead } from './sliceRead';

const MiB = 1_048_576;

/** A picked file that counts its slice reads. */
function countedFile(length: number) {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 11 + 3) & 0xff);
  const file = {
    size: length,
    reads: [] as [number, number][],
    // The range is logged as asked, even past the end, while the bytes stop at `length` as a
    // Blob's do. The copy matters: the buffer of a subarray would be the whole file.
    slice(start: number, end: number) {
      return {
        arrayBuffer: async () => {
          file.reads.push([start, end]);
          return bytes.slice(start, Math.min(end, length)).buffer;
        },
      };
    },
  };
  return { file, bytes };
}

describe('a picked file read by slices', () => {
  it('read front to back: served from 8 MiB blocks read ahead, to the end and past it', async () => {
    // Blocks start at 3, 8 MiB + 3 and 16 MiB + 3; the next would start at 24 MiB + 3, beyond the
    // file. The last pass of the loop gets just 2 bytes.
    const length = 20 * MiB + 5;
    const { file, bytes } = countedFile(length);
    const handle = sliceRead(file as unknown as Blob, '/p/a.dat', true);
    await handle.setPosition(3);
    for (let at = 3; at < length; at += MiB) {
      const got = await handle.read(MiB);
      expect(Buffer.from(got).equals(Buffer.from(bytes.subarray(at, at + MiB)))).toBe(true);
    }
    // The last block came back short, which marks the file's end, so this read is answered from it
    // without another slice.
    expect(await handle.read(MiB)).toHaveLength(0);
    // Three blocks cover it all; a fourth read ahead is not wasted past the end.
    expect(file.reads).toHaveLength(3);
  });

  it('whole-block reads (a digest): the next ones read ahead, each byte read once', async () => {
    // From 3, the first read and the three after it reach 32 MiB + 3, past the end, so these four
    // slices cover the file. The last read asks for 6 MiB + 2 bytes.
    const length = 30 * MiB + 5;
    const { file, bytes } = countedFile(length);
    const handle = sliceRead(file as unknown as Blob, '/p/a.dat');
    await handle.setPosition(3);
    for (let at = 3; at < length; at += 8 * MiB) {
      const count = Math.min(8 * MiB, length - at);
      const got = Buffer.from(await handle.read(count));
      expect(got.equals(Buffer.from(bytes.subarray(at, at + count)))).toBe(true);
      // Three blocks in flight behind the one returned.
      if (at === 3) expect(file.reads).toHaveLength(4);
    }
    // The last, shorter read comes from the block read ahead for it.
    const blocks = [0, 1, 2, 3].map((i) => [3 + i * 8 * MiB, 3 + (i + 1) * 8 * MiB]);
    expect(file.reads).toEqual(blocks);
    // A jump elsewhere drops what was read ahead.
    await handle.setPosition(MiB);
    expect(
      Buffer.from(await handle.read(8 * MiB)).equals(Buffer.from(bytes.subarray(MiB, 9 * MiB))),
    ).toBe(true);
    // The fifth slice is the range asked for; those read ahead of it come after.
    expect(file.reads[4]).toEqual([MiB, 9 * MiB]);
  });

  it('small reads and reads elsewhere read the file as it is now', async () => {
    const { file, bytes } = countedFile(3 * MiB);
    const handle = sliceRead(file as unknown as Blob, '/p/a.dat', true);
    await handle.setPosition(3 * MiB - 4);
    // Five bytes are far below the 64 KiB from which blocks are used, so even with read-ahead on,
    // one slice of that range is made, and four bytes come back.
    expect(await handle.read(5)).toEqual(bytes.subarray(3 * MiB - 4));
    expect(file.reads).toEqual([[3 * MiB - 4, 3 * MiB + 1]]);
    const plain = sliceRead(file as unknown as Blob, '/p/a.dat');
    await plain.setPosition(MiB);
    const got = Buffer.from(await plain.read(MiB));
    expect(got.equals(Buffer.from(bytes.subarray(MiB, 2 * MiB)))).toBe(true);
    expect(file.reads.at(-1)).toEqual([MiB, 2 * MiB]);
  });
});
