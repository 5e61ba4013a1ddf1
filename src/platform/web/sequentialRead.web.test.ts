/** @jest-environment node */
import { sequentialRead } from './sequentialRead';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A picked file whose stream hands out `chunks` and counts the slices read behind it. */
function streamedFile(chunks: Uint8Array[], failAt = Infinity) {
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
  const file = {
    slices: 0,
    size: whole.length,
    stream() {
      let i = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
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

describe('a picked file read as one stream', () => {
  it('reads across chunks, jumps forward by reading on, and runs to the real end', async () => {
    const file = streamedFile([bytes(0, 1, 2), bytes(3, 4), bytes(5, 6, 7, 8, 9)]);
    const handle = sequentialRead(file as unknown as Blob, '/p/a.dat');
    await handle.setPosition(1);
    expect(await handle.read(3)).toEqual(bytes(1, 2, 3));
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
    await handle.setPosition(3);
    expect(await handle.read(1)).toEqual(bytes(3));
    await handle.setPosition(0);
    expect(await handle.read(2)).toEqual(bytes(0, 1));
    expect(file.slices).toBe(1);
  });

  it('a stream that fails reads as a changed file, naming it', async () => {
    const file = streamedFile([bytes(0, 1), bytes(2, 3)], 1);
    const handle = sequentialRead(file as unknown as Blob, '/p/a.dat');
    await expect(handle.read(4)).rejects.toThrow(
      '文件在还原过程中被修改：/p/a.dat（NotReadableError）',
    );
  });
});
