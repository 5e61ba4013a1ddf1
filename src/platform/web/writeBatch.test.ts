/** @jest-environment node */
import { WriteBatch } from './writeBatch';

/** A sink that keeps each write as [position, bytes]. */
function recorder() {
  const writes: [number, number[]][] = [];
  const sink = async (position: number, data: Blob) => {
    writes.push([position, Array.from(new Uint8Array(await data.arrayBuffer()))]);
  };
  return { writes, sink };
}

describe('WriteBatch', () => {
  it.each([
    [
      'writes that continue each other go out as one',
      [
        [0, [1, 2]],
        [2, [3]],
        [3, [4, 5]],
      ],
      [[0, [1, 2, 3, 4, 5]]],
    ],
    [
      'writes that each end where the one before began gather backwards, up to the limit',
      [
        [6, [7, 8]],
        [4, [5, 6]],
        [2, [3, 4]],
        [0, [1, 2]],
      ],
      [
        [4, [5, 6, 7, 8]],
        [0, [1, 2, 3, 4]],
      ],
    ],
    [
      'a jump starts a new batch',
      [
        [4, [1, 2]],
        [0, [3, 4]],
        [2, [5]],
      ],
      [
        [4, [1, 2]],
        [0, [3, 4, 5]],
      ],
    ],
    [
      'a full batch goes out at once',
      [
        [0, [1, 2, 3]],
        [3, [4, 5]],
        [5, [6]],
      ],
      [
        [0, [1, 2, 3, 4, 5]],
        [5, [6]],
      ],
    ],
  ] as const)('%s', async (_, calls, expected) => {
    const { writes, sink } = recorder();
    // The limit is 4 bytes. A batch goes out as soon as it holds that many, and it is not cut to
    // size: 3 bytes followed by 2 leave as one write of 5. Gathering backwards, the writes at 6
    // and 4 fill a batch sent at 4, then those at 2 and 0 fill one sent at 0.
    const batch = new WriteBatch(sink, 4);
    // One buffer reused for every call, as the restore does with its head pieces.
    const buffer = new Uint8Array(8);
    for (const [position, bytes] of calls) {
      buffer.set(bytes);
      await batch.write(position, buffer.subarray(0, bytes.length));
      // Spoils the bytes just handed over. A batch that kept a view of the buffer instead of a
      // copy would record 255s.
      buffer.fill(0xff);
    }
    // Sends a remainder below the limit and waits for the sink, which may still be running when
    // the last `write` returns.
    await batch.flush();
    expect(writes).toEqual(expected);
  });

  it('forgets what it gathered when cleared', async () => {
    const { writes, sink } = recorder();
    const batch = new WriteBatch(sink);
    await batch.write(0, new Uint8Array([1]));
    batch.clear();
    await batch.flush();
    expect(writes).toEqual([]);
  });
});
