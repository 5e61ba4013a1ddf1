/*
 * Checks the line the card shows about picked files before a restore: its wording for one file and
 * for a set, when it disappears, and when it is worked out afresh. Each test picks files through
 * the fake picker, settles so the line can be computed from the in-memory files, and reads the
 * state's snapshot. The last table pins the rounding of the sizes that the line shows.
 */
import { disguise } from '../testing/disguise';
import { fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';
import { sizeText } from '../texts/platformTexts';

/**
 * Starts with the JPEG signature, which the expected kind depends on. Its 4 + 1,200,000 =
 * 1,200,004 bytes read as 1.2 MB.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(1_200_000).fill(3)]);
const text = new TextEncoder().encode('plain words');

function launch() {
  const fileSystem = new MemoryFileSystem({
    files: {
      '/in/beach.jpg.dat': disguise(jpeg, new Uint8Array(2000).fill(1)),
      '/in/notes.txt.dat': disguise(text, new Uint8Array(3)),
      '/in/short.png.dat': Uint8Array.from([1, 2, 3]),
    },
    folders: ['/out'],
  });
  const fakes = fakeServices({ fileSystem });
  return { ...fakes, state: createState(fakes.services) };
}

async function pick(app: ReturnType<typeof launch>, ...names: string[]) {
  app.state.onFileCardPressed();
  app.filePicker.answer(names.map((name) => ({ name, path: `/in/${name}` })));
  await settle();
}

describe('what the card tells of the picked file before a restore', () => {
  it('a disguised file: its restored name, size and kind, with nothing written', async () => {
    const app = launch();
    await pick(app, 'beach.jpg.dat');
    expect(app.state.getSnapshot()).toMatchObject({
      fileLabel: 'beach.jpg.dat',
      statusText: '就绪',
      preview: { text: '将还原为 beach.jpg · 1.2 MB · JPEG 图片', refused: false },
    });
    expect(app.fileSystem.files.has('/out/beach.jpg')).toBe(false);
  });

  it('no disguised file: it says why in the restore\'s words at once, and the status keeps "就绪"', async () => {
    const app = launch();
    await pick(app, 'short.png.dat');
    expect(app.state.getSnapshot()).toMatchObject({
      statusText: '就绪',
      preview: {
        text: '不是伪装文件：只有 3 字节，不足 4 字节的尾部：/in/short.png.dat',
        refused: true,
      },
    });
  });

  it('a set: how many, their restored size in all, and how many are no disguised files', async () => {
    const app = launch();
    await pick(app, 'beach.jpg.dat', 'notes.txt.dat', 'short.png.dat');
    // 1,200,004 + 11 = 1,200,015 bytes: the three-byte file adds nothing to the size and is
    // counted as not disguised instead. `refused` stays false, since it is kept for a single
    // picked file.
    const size = sizeText(jpeg.length + text.length);
    expect(app.state.getSnapshot().preview).toEqual({
      text: `3 个文件，共 ${size}，1 个不是伪装文件`,
      refused: false,
    });
  });

  it('a new pick takes the line away at once, and backing out leaves none', async () => {
    const app = launch();
    await pick(app, 'beach.jpg.dat');
    app.state.onFileCardPressed();
    // Read before the picker answers, so it is the press itself that clears the line.
    expect(app.state.getSnapshot().preview).toBeNull();
    app.filePicker.answer(null);
    await settle();
    expect(app.state.getSnapshot()).toMatchObject({ fileLabel: '选择文件', preview: null });
  });
  it('a set pressed before its line is worked out gives the line up, and the restore tells each file', async () => {
    const app = launch();
    app.state.setState(() => {
      app.state._saveDirectoryPath = '/out';
    });
    app.state.onFileCardPressed();
    app.filePicker.answer([
      { name: 'beach.jpg.dat', path: '/in/beach.jpg.dat' },
      { name: 'notes.txt.dat', path: '/in/notes.txt.dat' },
    ]);
    // Pressed as soon as the set is ready, before its files were read.
    while (app.state._statusText !== '就绪') await Promise.resolve();
    // The loop above yields one microtask at a time, because settle() could let the line be
    // finished first. With no line yet, starting the restore makes the pending work outdated, and
    // its late answer is dropped.
    await app.state.onRestorePressed();
    await settle();
    expect(app.state.getSnapshot()).toMatchObject({ statusText: '文件还原成功', preview: null });
  });

  // The name still comes from the unchanged path, while size and kind come from the new contents:
  // "plain words" is 11 bytes. A removed file can't be read, so its line becomes null.
  it.each([
    [
      'rewritten as another disguised file',
      (files: Map<string, Uint8Array>) =>
        files.set('/in/beach.jpg.dat', disguise(text, new Uint8Array(3))),
      { text: '将还原为 beach.jpg · 11 字节 · UTF-8 文本', refused: false },
    ],
    ['removed', (files: Map<string, Uint8Array>) => files.delete('/in/beach.jpg.dat'), null],
  ])(
    'a file %s after its pick is weighed again when the restore starts',
    async (_, change, line) => {
      const app = launch();
      app.state.setState(() => {
        app.state._saveDirectoryPath = '/out';
      });
      await pick(app, 'beach.jpg.dat');
      expect(app.state.getSnapshot().preview?.text).toMatch(/JPEG 图片$/);
      change(app.fileSystem.files);
      await app.state.onRestorePressed();
      // The restore starts the second weighing without waiting for it, so its result needs this
      // extra settling.
      await settle();
      expect(app.state.getSnapshot().preview).toEqual(line);
    },
  );
});

describe('a length as the user reads it', () => {
  // Units step by 1000, with one decimal below ten and none from there on. The rounded value
  // decides: 9,960 would be 9.96 KB and shows as 10 KB, and 999,500 would round to 1000 KB, so it
  // moves up to 1.0 MB, while 999,499 stays at 999 KB.
  it.each([
    [0, '0 字节'],
    [999, '999 字节'],
    [1000, '1.0 KB'],
    [8_500, '8.5 KB'],
    [9_960, '10 KB'],
    [999_499, '999 KB'],
    [999_500, '1.0 MB'],
    [1_200_000_000, '1.2 GB'],
    [340_000_000, '340 MB'],
  ])('%i bytes: %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});
