/*
 * Checks reading a picked document through the Android file system when its path stands for a
 * content URI. The fake resolver hands out numbered handles over bytes in memory, and fileSystemOn
 * wires it in so that tests go through length, openRead, read and close as a caller would.
 * Failures are injected by replacing the resolver's methods, and a subclass adds stepwise skipping
 * for documents that can't be read at a position directly.
 */
import { createAndroidFileSystem } from './androidFileSystem';
import type { ContentReader } from './contentFile';
import type { DocumentSource } from './pickedDocuments';

const URI = 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9';
const PICKED = '/k3j9x2a1/photo.jpg.dat';

/** The content resolver over documents held in memory; counts what stays open. */
class FakeResolver implements ContentReader {
  /**
   * Each byte equals its own index, so the values a read returns also show the position it started
   * from.
   */
  readonly documents = new Map<string, Uint8Array>([[URI, Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])]]);
  readonly open = new Map<number, string>();
  closes = 0;
  private nextId = 1;

  async getContentLength(uri: string) {
    return this.document(uri).length;
  }
  async openContent(uri: string) {
    this.document(uri);
    const id = this.nextId++;
    this.open.set(id, uri);
    return id;
  }
  /**
   * slice clamps at the end of the document: three bytes asked for at position 9 give one, and at
   * position 10 none.
   */
  async readContent(id: number, position: number, count: number) {
    const uri = this.open.get(id);
    if (uri === undefined) throw new Error('The document is not open');
    // A fresh copy, as the bridge hands over an ArrayBuffer of its own.
    return this.document(uri).slice(position, position + count).buffer;
  }
  async closeContent(id: number) {
    // Counts calls rather than handles, so a second close that got through to the resolver would
    // show even though the handle is already gone.
    this.closes++;
    this.open.delete(id);
  }
  private document(uri: string): Uint8Array {
    const bytes = this.documents.get(uri);
    if (!bytes) throw new Error(`Cannot open ${uri}: No such document`);
    return bytes;
  }
}

function fileSystemOn(resolver: FakeResolver) {
  const documents = {
    sourceOf: async (path: string): Promise<DocumentSource> =>
      path === PICKED ? { kind: 'content', uri: URI } : { kind: 'file', path },
  };
  return createAndroidFileSystem({ documents, content: resolver });
}

describe('documents read through the content resolver', () => {
  it('reads the length, positioned bytes, a short read at the end, and closes once', async () => {
    const resolver = new FakeResolver();
    const fs = fileSystemOn(resolver);
    await expect(fs.length(PICKED)).resolves.toBe(10);

    const file = await fs.openRead(PICKED);
    await file.setPosition(6);
    // The position moves on by the bytes received, not by the count asked for: 6 to 9, then to 10,
    // where the next read is empty.
    expect(Array.from(await file.read(3))).toEqual([6, 7, 8]);
    expect(Array.from(await file.read(3))).toEqual([9]);
    expect(Array.from(await file.read(3))).toEqual([]);
    await file.setPosition(0);
    expect(Array.from(await file.read(2))).toEqual([0, 1]);
    await file.close();
    await file.close();
    expect(resolver.closes).toBe(1);
    expect(resolver.open.size).toBe(0);
  });

  // The code and message together choose the text: ERR_CONTENT_OPEN with SecurityException means
  // no permission, while the other failures are read errors. The last row has no code, so its text
  // ends without the bracketed part.
  it.each([
    [{ code: 'ERR_CONTENT_OPEN', message: 'FileNotFoundException' }, '读取文件出错：PICKED（ERR_CONTENT_OPEN）'],
    [{ code: 'ERR_CONTENT_OPEN', message: 'SecurityException' }, '没有访问权限：PICKED（ERR_CONTENT_OPEN）'],
    [{ code: 'ERR_CONTENT_LENGTH', message: `${URI} has no size` }, '读取文件出错：PICKED（ERR_CONTENT_LENGTH）'],
    [{ message: `Call to function 'VelmoraStorage.getContentLength' has been rejected: ${URI}` }, '读取文件出错：PICKED'],
  ])('names the picked file, never its URI, when the provider fails: %o', async (failure, text) => {
    const resolver = new FakeResolver();
    resolver.getContentLength = async () => {
      throw Object.assign(new Error(failure.message), failure);
    };
    // Opening fails the same way as asking for the length, so both calls below must give the same
    // text.
    resolver.openContent = resolver.getContentLength;
    const fs = fileSystemOn(resolver);
    const expected = new Error(text.replace('PICKED', PICKED));
    await expect(fs.length(PICKED)).rejects.toThrow(expected);
    await expect(fs.openRead(PICKED)).rejects.toThrow(expected);
  });

  describe('a stream-only document (a provider\'s pipe)', () => {
    /** Moves toward a position in steps of `step` bytes, as Kotlin does in steps of 8 MiB. */
    class PipeResolver extends FakeResolver {
      readonly stands = new Map<number, number>();
      step = 3;
      /**
       * Having this method is what makes a read skip first; the base class lacks it. A handle
       * starts at 0 and moves at most one step per call, and a place beyond the ten bytes is
       * answered with -1.
       */
      async skipContent(id: number, position: number) {
        const at = Math.min(position, (this.stands.get(id) ?? 0) + this.step);
        this.stands.set(id, at);
        return at > 10 ? -1 : at;
      }
    }

    it('reaches a far position in steps, telling each, then reads there', async () => {
      const resolver = new PipeResolver();
      const file = await fileSystemOn(resolver).openRead(PICKED);
      await file.setPosition(8);
      const passed: number[] = [];
      expect(Array.from(await file.read(2, { onSkipped: (at) => passed.push(at) }))).toEqual([8, 9]);
      // On the way to 8 the stands are 3, 6 and 8. Arriving ends the loop before the callback, so
      // 8 is not told.
      expect(passed).toEqual([3, 6]);
      await file.close();
    });

    it('a stop between steps gives up with an AbortError, and the handle still closes', async () => {
      const resolver = new PipeResolver();
      const file = await fileSystemOn(resolver).openRead(PICKED);
      await file.setPosition(8);
      const controller = new AbortController();
      // The abort comes from inside the first callback, and the loop checks the signal before it
      // skips again.
      const reading = file.read(2, { signal: controller.signal, onSkipped: () => controller.abort() });
      // An AbortError must pass through unwrapped; as a FileError, the stop would look like a
      // failed read.
      await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
      // One step, then the stop was heard before the next.
      expect(resolver.stands.get(1)).toBe(3);
      await file.close();
      expect(resolver.open.size).toBe(0);
    });
  });
});
