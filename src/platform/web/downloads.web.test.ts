import { revealFile } from '../../restore/revealFile';
import { disguise } from '../../testing/disguise';
import { BlobPieces, type Sliceable } from './blobPieces';
import { createDownloadOutput, DOWNLOADS_FOLDER } from './downloadOutput';
import { createHandleRegistry, type FileEntry } from './handleRegistry';
import { createWebFolderPicker } from './pickers';
import { REVOKE_DELAY_MS, saveAsDownload, type DownloadPage } from './saveAsDownload';
import { memoryFolderStore } from './testSupport';
import { createWebAllFilesAccess } from './webAllFilesAccess';
import { createWebFileSystem } from './webFileSystem';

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

/** A picked file that counts how many of its bytes are read into memory. */
class CountingFile {
  static bytesRead = 0;
  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array,
    private readonly start = 0,
    readonly size = bytes.length,
  ) {}
  slice(start = 0, end = this.size) {
    const from = Math.min(start, this.size);
    const to = Math.min(Math.max(end, from), this.size);
    return new CountingFile(this.name, this.bytes, this.start + from, to - from);
  }
  async arrayBuffer() {
    CountingFile.bytesRead += this.size;
    return this.bytes.slice(this.start, this.start + this.size).buffer;
  }
  content() {
    return this.bytes.subarray(this.start, this.start + this.size);
  }
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  // jsdom's Blob has no arrayBuffer(); its FileReader does the same.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function partBytes(part: BlobPart): Promise<Uint8Array> {
  return part instanceof CountingFile ? part.content() : blobBytes(part as Blob);
}

describe('a file built from Blob pieces', () => {
  it.each([-1, 1.5, Number.NaN])('refuses the position %p', (position) => {
    expect(() => new BlobPieces<Piece>().write(position, new Piece('a'))).toThrow(RangeError);
  });

  it.each([
    [
      'appends',
      [
        [0, 'abc'],
        [3, 'def'],
      ],
      'abcdef',
    ],
    [
      'a head over the start of a slice',
      [
        [0, 'BODYBODY'],
        [0, 'hh'],
      ],
      'hhDYBODY',
    ],
    [
      'a write inside one piece',
      [
        [0, 'abcdef'],
        [2, 'XY'],
      ],
      'abXYef',
    ],
    [
      'a write across pieces',
      [
        [0, 'ab'],
        [2, 'cd'],
        [4, 'ef'],
        [1, 'XYZW'],
      ],
      'aXYZWf',
    ],
    [
      'a write over whole pieces',
      [
        [0, 'ab'],
        [2, 'cd'],
        [0, 'WXYZ'],
      ],
      'WXYZ',
    ],
    [
      'a write past the end',
      [
        [0, 'ab'],
        [4, 'cd'],
      ],
      'ab..cd',
    ],
    [
      'a write into a gap',
      [
        [0, 'a'],
        [5, 'f'],
        [2, 'c'],
      ],
      'a.c..f',
    ],
    [
      'an empty write',
      [
        [0, 'ab'],
        [1, ''],
      ],
      'ab',
    ],
  ] as const)('%s', (_, writes, expected) => {
    const pieces = new BlobPieces<Piece>();
    for (const [position, text] of writes) pieces.write(position, new Piece(text));
    const parts = pieces.parts((length) => new Piece('.'.repeat(length)));
    expect(parts.map((part) => part.text).join('')).toBe(expected);
    expect(pieces.size).toBe(expected.length);
  });
});

/** A web file system whose downloads are caught, with `bytes` picked as `name`. */
function pickedInto(name: string, bytes: Uint8Array) {
  const saved: { parts: BlobPart[]; name: string }[] = [];
  const registry = createHandleRegistry(memoryFolderStore());
  const fileSystem = createWebFileSystem(registry, (parts, name) => saved.push({ parts, name }));
  const source = new CountingFile(name, bytes);
  const handle = { kind: 'file', name, getFile: async () => source };
  const path = registry.addFile(handle as unknown as FileEntry);
  return { fileSystem, path, saved };
}

async function restore(path: string, fileSystem: ReturnType<typeof createWebFileSystem>) {
  const statuses: string[] = [];
  await revealFile(path, DOWNLOADS_FOLDER, {
    fileSystem,
    allFilesAccess: { status: async () => 'granted' },
    setStatus: (text) => statuses.push(text),
    log: () => {},
  });
  return statuses;
}

describe('restoring into the browser downloads', () => {
  const MiB = 1_048_576;

  it.each([
    ['a cover shorter than the file', 2_500_000, 3000],
    ['a cover of several MiB', 3 * MiB, 2 * MiB + 5],
    ['a file shorter than its cover', 100, 300],
    ['no cover', 5000, 0],
  ])('%s: the download holds the restored bytes, its body a slice of the pick', async (_, b, d) => {
    const original = Uint8Array.from({ length: b }, (_, i) => (i * 31 + 7) & 0xff);
    const cover = new Uint8Array(d).fill(0xcc);
    const { fileSystem, path, saved } = pickedInto('clip.mp4.dat', disguise(original, cover));
    CountingFile.bytesRead = 0;

    expect(await restore(path, fileSystem)).toEqual(['还原中 ...', '文件还原成功']);
    expect(saved.map((s) => s.name)).toEqual(['clip.mp4']);
    const { parts } = saved[0];
    const bytes = await Promise.all(parts.map(partBytes));
    expect(Buffer.concat(bytes).equals(Buffer.from(original))).toBe(true);

    const h = Math.min(b, d);
    // Only the trailer and the saved head were read; the rest stays a slice of the picked file.
    expect(CountingFile.bytesRead).toBe(4 + h);
    const head = parts.filter((part) => !(part instanceof CountingFile)) as Blob[];
    expect(head.every((part) => part.size <= MiB)).toBe(true);
    expect(head.reduce((sum, part) => sum + part.size, 0)).toBe(h);
    expect(parts.filter((part) => part instanceof CountingFile)).toHaveLength(b > h ? 1 : 0);
  });

  it('refuses a copy past the end of the source, and a discarded output downloads nothing', async () => {
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', new Uint8Array(10));
    const output = await fileSystem.createOutput(DOWNLOADS_FOLDER, 'a.bin');
    await expect(output.copyRange!(path, 4, 12, () => {})).rejects.toThrow(
      `文件只有 10 字节，少于要复制的 12 字节: ${path}`,
    );
    await output.write(Uint8Array.of(1, 2));
    await output.discard();
    expect(saved).toEqual([]);
  });

  it('takes the body first and the head after it, as well as the other way round', async () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i);
    const { fileSystem, path, saved } = pickedInto('a.bin.dat', bytes);
    const output = await fileSystem.createOutput(DOWNLOADS_FOLDER, 'a.bin');
    const progress: number[] = [];
    expect(await output.copyRange!(path, 6, 16, (copied) => progress.push(copied))).toBe(true);
    await output.setPosition(0);
    await output.write(Uint8Array.of(9, 9, 9, 9, 9, 9));
    await output.commit();
    const restored = Buffer.concat(await Promise.all(saved[0].parts.map(partBytes)));
    expect([...restored]).toEqual([9, 9, 9, 9, 9, 9, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(progress).toEqual([10]);
  });

  it('refuses a name that is no file name before anything else', async () => {
    const { fileSystem } = pickedInto('x', new Uint8Array(0));
    await expect(fileSystem.createOutput(DOWNLOADS_FOLDER, '../x')).rejects.toThrow(
      'Invalid file name',
    );
  });

  it('keeps its own copy of written bytes, since the engine reuses its buffer', async () => {
    const saved: BlobPart[][] = [];
    const output = createDownloadOutput(
      'a',
      async () => new Blob(),
      (parts) => saved.push(parts),
    );
    const buffer = Uint8Array.of(1, 2, 3);
    await output.write(buffer);
    buffer.fill(9);
    await output.commit();
    expect(await blobBytes(new Blob(saved[0]))).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe('handing a file to the browser downloads', () => {
  function fakePage() {
    const timers: (() => void)[] = [];
    const revoked: string[] = [];
    const clicked: HTMLAnchorElement[] = [];
    const blobs: Blob[] = [];
    const onClick = (event: Event) => {
      // jsdom cannot follow the link; the test only watches it.
      event.preventDefault();
      clicked.push(event.target as HTMLAnchorElement);
    };
    document.addEventListener('click', onClick);
    const page: DownloadPage = {
      document,
      url: {
        createObjectURL: (blob) => {
          blobs.push(blob as Blob);
          return `blob:test/${blobs.length}`;
        },
        revokeObjectURL: (url) => revoked.push(url),
      },
      setTimeout: (run, ms) => {
        expect(ms).toBe(REVOKE_DELAY_MS);
        timers.push(run);
      },
    };
    return {
      page,
      timers,
      revoked,
      clicked,
      blobs,
      done: () => document.removeEventListener('click', onClick),
    };
  }

  it('clicks a download link for the name, leaves no link behind, and revokes the URL later', async () => {
    const fake = fakePage();
    try {
      saveAsDownload(
        [new Blob([Uint8Array.of(1, 2)]), new Blob([Uint8Array.of(3)])],
        'a b.mp4',
        fake.page,
      );
      expect(fake.clicked.map((link) => [link.download, link.href])).toEqual([
        ['a b.mp4', 'blob:test/1'],
      ]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(await blobBytes(fake.blobs[0])).toEqual(Uint8Array.of(1, 2, 3));
      expect(fake.revoked).toEqual([]);
      fake.timers.forEach((run) => run());
      expect(fake.revoked).toEqual(['blob:test/1']);
    } finally {
      fake.done();
    }
  });

  it('revokes the URL at once when the link cannot be clicked', () => {
    const fake = fakePage();
    const failing = {
      ...fake.page,
      document: {
        createElement: () => {
          throw new Error('no links');
        },
      } as unknown as Document,
    };
    try {
      expect(() => saveAsDownload([], 'a', failing)).toThrow('no links');
      expect(fake.revoked).toEqual(['blob:test/1']);
      expect(fake.timers).toEqual([]);
    } finally {
      fake.done();
    }
  });
});

describe('a browser without a folder picker', () => {
  it.each([
    ['agrees', true, DOWNLOADS_FOLDER],
    ['declines', false, null],
    ['closes the explanation', undefined, null],
  ])('the folder pick explains the downloads; the user %s', async (_, answer, folder) => {
    const asked: string[] = [];
    const picker = createWebFolderPicker(createHandleRegistry(memoryFolderStore()), {
      confirm: async (question) => {
        asked.push(question.title);
        return answer;
      },
    });
    expect(await picker.pickFolder()).toBe(folder);
    expect(asked).toEqual(['保存到浏览器下载']);
  });

  it('has nothing to grant', async () => {
    expect('showDirectoryPicker' in window).toBe(false);
    const access = createWebAllFilesAccess();
    expect([await access.status(), await access.request()]).toEqual(['granted', 'granted']);
  });
});
