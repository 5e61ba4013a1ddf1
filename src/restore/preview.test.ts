/*
 * Checks that the preview of a disguised file and the actual restore agree, on fixtures kept in
 * memory. Small payloads with recognisable first bytes are wrapped by `disguise` or given a
 * handmade trailer, then passed to `previewFile`. Accepted files are compared with the expected
 * name, size and kind. Refused ones also go through `revealFile`, and the two reasons must be
 * equal, so a change of wording or of check order on one side alone shows up here.
 */
import { disguise } from '../testing/disguise';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { previewFile } from './preview';
import { revealFile } from './revealFile';

/** The failure a restore of `file` at `path` ends with, without its prefix. */
async function revealOnce(path: string, file: Uint8Array): Promise<string> {
  const fileSystem = new MemoryFileSystem({ files: { [path]: file }, folders: ['/out'] });
  const outcome = await revealFile(path, '/out', {
    fileSystem,
    allFilesAccess: { status: async () => 'granted' },
    log: () => {},
  });
  // An outcome other than a failure yields '', which the pattern in the refusal test rejects, so a
  // restore that unexpectedly succeeds can't pass as agreement.
  return outcome.kind === 'failed' ? outcome.reason : '';
}

const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])),
  );
/**
 * The eight signature bytes, then a length of 13 and the type IHDR, then filler: 56 bytes in all,
 * fewer than the 900 of the cover used below.
 */
const png = bytes(
  0x89,
  'PNG',
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  'IHDR',
  ...new Array(40).fill(7),
);
const pdf = bytes('%PDF-1.7\n', ...new Array(500).fill(0x20));
const mp4 = bytes(0, 0, 0, 0x20, 'ftypisom', ...new Array(100).fill(1));
/**
 * Signed and little-endian, as the trailer is read, so -1 can be written as a trailer too.
 */
const trailer = (value: number) => {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setInt32(0, value, true);
  return out;
};

describe('what a restore will make, told from the trailer and the saved head', () => {
  it.each([
    // A cover longer than the file: the whole head is saved.
    ['/in/beach.png.dat', 'beach.png', png.length, 'PNG', disguise(png, new Uint8Array(900))],
    // A cover of 3 bytes: the kind reads on into the body after the saved head.
    ['/in/book.pdf.dat', 'book.pdf', pdf.length, 'PDF', disguise(pdf, bytes(1, 2, 3))],
    ['/in/clip.mp4.x.dat', 'clip.mp4.x', mp4.length, 'MP4', disguise(mp4, new Uint8Array(16))],
    ['/in/noise.bin.dat', 'noise.bin', 4, null, disguise(bytes(0, 0xfe, 7, 9), bytes(5))],
    ['/in/empty.txt.dat', 'empty.txt', 0, null, disguise(new Uint8Array(0), bytes(5, 6))],
  ])('%s: %s, %i bytes, kind %s', async (path, name, size, kind, file) => {
    const fileSystem = new MemoryFileSystem({ files: { [path]: file } });
    const preview = await previewFile(path, fileSystem);
    expect(preview).toEqual({
      kind: 'restorable',
      name,
      size,
      fileKind: kind === null ? null : expect.objectContaining({ name: kind }),
    });
    // Nothing written: the folder holds what it held.
    expect([...fileSystem.files.keys()]).toEqual([path]);
  });

  // Three bytes can't hold the 4-byte trailer. The next two files have 8 bytes, which leaves 4
  // before the trailer and allows 0 to 4, so 5 and -1 lie just outside. The last has a valid
  // trailer and fails on its name alone.
  it.each([
    ['/in/a.png.dat', bytes(1, 2, 3)],
    ['/in/b.png.dat', bytes(1, 2, 3, 4, ...trailer(5))],
    ['/in/c.png.dat', bytes(1, 2, 3, 4, ...trailer(-1))],
    ['/in/noext', disguise(png, bytes(1))],
  ])("%s is refused in the restore's own words", async (path, file) => {
    const fileSystem = new MemoryFileSystem({ files: { [path]: file } });
    const preview = await previewFile(path, fileSystem);
    // What the restore itself says of the same file, after its prefix.
    const restore = await revealOnce(path, file);
    expect(preview).toEqual({ kind: 'notDisguised', reason: restore });
    expect(restore).toMatch(/^(不是伪装文件：|文件名 "noext" 没有扩展名)/);
  });

  it('a trailer that reads short is refused in the words the restore fails with', async () => {
    // A file cut short between the look at its length and the read of its end.
    const cutShort = new (class extends MemoryFileSystem {
      /**
       * Only the read is shortened; the length still counts the whole file, so the length check
       * passes and the trailer read itself has to notice.
       */
      override async openRead(path: string) {
        const file = await super.openRead(path);
        return { ...file, read: async (count: number) => (await file.read(count)).slice(0, 2) };
      }
    })({ files: { '/in/a.png.dat': disguise(png, bytes(1, 2)) }, folders: ['/out'] });
    const preview = await previewFile('/in/a.png.dat', cutShort);
    const restore = await revealFile('/in/a.png.dat', '/out', {
      fileSystem: cutShort,
      allFilesAccess: { status: async () => 'granted' },
      log: () => {},
    });
    expect(preview).toEqual({
      kind: 'notDisguised',
      reason: expect.stringMatching(/^不是伪装文件：文件声称有 \d+ 字节，但尾部只读到 2 字节/),
    });
    // The `&&` narrows the union for the compiler; a preview of the other kind would give false
    // here and fail the comparison.
    expect(restore).toEqual({
      kind: 'failed',
      reason: preview.kind === 'notDisguised' && preview.reason,
    });
  });

  // Only a `NotDisguisedError` becomes a `notDisguised` answer; a failed open must reach the
  // caller as an error.
  it('a file that cannot be read rejects', async () => {
    await expect(previewFile('/in/gone.png.dat', new MemoryFileSystem())).rejects.toThrow();
  });
});
