/** @jest-environment node */
import { sequentialRead } from './sequentialRead';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A picked file whose stream hands out `chunks` and counts the slices read behind it. */
function streamedFile(chunks: Uint8Array[], failAt = Infinity) {
  // The chunks laid end to end, so a slice at a file offset gives the same bytes as the stream
  // does there.
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
  const file = {
    slices: 0,
    size: whole.length,
    stream() {
      let i = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          // `failAt` counts chunks handed out: with 1 the first chunk arrives and the second pull
          // fails. The default, Infinity, never equals `i`.
          if (i === failAt)
            controller.error(Object.assign(new Error('gone'), { name: 'NotReadableError' }));
          else if (i < chunks.length) controller.enqueue(chunks[i++]);
          else controller.close();
        },
      });
    },
    slice(start: number, end: number) {
      file.slices++;
      return new Blob([whole.slice(start, end)]);
    },
  };
  return file;
}

/** The same file as a byte stream, as browsers make a Blob's stream, answering in small pieces. */
function byteStreamFile(bytes: Uint8Array, piece: number) {
  let at = 0;
  return {
    stream() {
      return new ReadableStream({
        type: 'bytes',
        pull(controller) {
          // Set because the reader under test brings its own memory with each read; a default
          // reader would leave it null here.
          const request = controller.byobRequest!;
          const view = request.view as Uint8Array;
          // At most `piece` bytes go out however large the view is, so the reader must cope with
          // memory that is only partly filled. Zero means the file is used up.
          const n = Math.min(piece, view.byteLength, bytes.length - at);
          if (n === 0) {
            // Closing alone leaves a read that brought its own memory pending; the empty response
            // after it settles that read as done.
            controller.close();
            request.respond(0);
            return;
          }
          view.set(bytes.subarray(at, at + n));
          at += n;
          request.respond(n);
        },
      });
    },
    // Throwing here proves that reads going forward are served by the stream alone.
    slice: () => {
      throw new Error('no slice expected');
    },
  };
}

describe('a picked file read as one stream', () => {
  it('a byte stream fills memory of its own, and reads come out whole and in order', async () => {
    const bytes = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 13 + 5) & 0xff);
    const handle = sequentialRead(byteStreamFile(bytes, 65_536) as unknown as Blob, '/p/a.dat');
    // The first 100 bytes have to be dropped from the first chunk, so each 200,000-byte read
    // starts and ends inside a chunk.
    await handle.setPosition(100);
    const got: Buffer[] = [];
    // A copy of each: the handle's bytes are valid until its next read.
    for (let n = 0; n < 3; n++) got.push(Buffer.from(await handle.read(200_000)));
    expect(Buffer.concat(got).equals(Buffer.from(bytes.subarray(100, 600_100)))).toBe(true);
    // Three reads from 100 end at 600,100, which leaves 99,900 bytes: a short result, not an
    // error.
    expect((await handle.read(200_000)).length).toBe(700_000 - 600_100);
    expect(await handle.read(1)).toEqual(bytes.subarray(0, 0));
    await handle.close();
  });

  it('reads across chunks, jumps forward by reading on, and runs to the real end', async () => {
    const file = streamedFile([bytes(0, 1, 2), bytes(3, 4), bytes(5, 6, 7, 8, 9)]);
    const handle = sequentialRead(file as unknown as Blob, '/p/a.dat');
    await handle.setPosition(1);
    // Takes two bytes from the first chunk and one from the second.
    expect(await handle.read(3)).toEqual(bytes(1, 2, 3));
    // Byte 5 is skipped inside the third chunk, which starts at 5, so the read begins at offset 1
    // of it.
    await handle.setPosition(6);
    expect(await handle.read(2)).toEqual(bytes(6, 7));
    // One past the end: only what is there.
    expect(await handle.read(5)).toEqual(bytes(8, 9));
    expect(await handle.read(1)).toEqual(bytes());
    expect(file.slices).toBe(0);
    await handle.close();
  });

  it('a read behind the stream takes a slice', async () => {
    const file = streamedFile([bytes(0, 1), bytes(2, 3)]);
    const handle = sequentialRead(file as unknown as Blob, '/p/a.dat');
    // Getting to 3 uses up the first chunk; the stream then stands at the chunk starting at 2, so
    // going back to 0 can only be served by a slice.
    await handle.setPosition(3);
    expect(await handle.read(1)).toEqual(bytes(3));
    await handle.setPosition(0);
    expect(await handle.read(2)).toEqual(bytes(0, 1));
    expect(file.slices).toBe(1);
  });

  it('a stream that fails reads as a changed file, naming it', async () => {
    // The read of 4 already has bytes 0 and 1 when the second pull fails; it rejects as a whole
    // and does not return the two.
    const file = streamedFile([bytes(0, 1), bytes(2, 3)], 1);
    const handle = sequentialRead(file as unknown as Blob, '/p/a.dat');
    await expect(handle.read(4)).rejects.toThrow(
      '文件在还原过程中被修改：/p/a.dat（NotReadableError）',
    );
  });
});
