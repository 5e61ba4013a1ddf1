/*
 * Drives the home screen's state without rendering it, from the values it starts with to several
 * actions overlapping. A test sets the fields inside `setState` or answers a fake picker, presses
 * restore, then reads the fields, the snapshot, the recorded statuses and the files in a memory
 * file system. Restores are awaited where only the outcome matters. Where something has to happen
 * during one, its promise is kept and its output is held at a gate, which the test must open
 * before awaiting the end.
 */
import { disguise } from '../testing/disguise';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { deferred, settle } from '../testing/fakeServices';
import { FakeRestoredFileActions } from '../testing/fakeHandOver';
import type { OutputFile } from '../platform/fileSystem';
import { type _MyHomePageState } from './homeState';
import { original, cover, launch, fields } from './homeTestSupport';

describe('home screen state', () => {
  it('starts with the prompt, no file, no status and no folder', () => {
    const { state } = launch();
    expect(fields(state)).toEqual({
      fileLabel: '选择文件',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    // The snapshot is compared whole, so a field added to it with a defined value fails here until
    // its starting value is listed.
    expect(state.getSnapshot()).toEqual({
      fileLabel: '选择文件',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
      working: false,
      progress: null,
      restoredFile: null,
      canOpenRestored: false,
      canShareRestored: false,
      restoredFileNote: '',
      canCancel: false,
      guardNote: '',
      setRows: [],
      setFailures: null,
      setFolder: '',
      preview: null,
      heldDownloads: 0,
      folderAlternative: '',
    });
  });

  it('hands the view a new snapshot on every change', () => {
    const { state } = launch();
    const before = state.getSnapshot();
    let rebuilds = 0;
    // A listener is called once for each `setState`, however many fields the change touches.
    state.subscribe(() => rebuilds++);
    state.setState(() => {
      state._statusText = 'x';
    });
    expect(rebuilds).toBe(1);
    // The same object is handed out until the next change, so a view can tell by identity alone
    // whether to draw again.
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot().statusText).toBe('x');
  });
});

describe('restore from the screen', () => {
  const files = { '/in/photo.jpg.dat': disguise(original, cover(7)) };

  // The first row lacks everything and still reports the permission, so that check comes before
  // those of the file and the folder. An undetermined permission refuses just like a denied one.
  // The last two rows each lack one choice.
  it.each([
    ['no permission, nothing chosen', 'denied', '', '', '权限不足'],
    ['no permission, all chosen', 'undetermined', '/in/photo.jpg.dat', '/out', '权限不足'],
    ['no file', 'granted', '', '/out', '未选择文件'],
    ['no folder', 'granted', '/in/photo.jpg.dat', '', '未选择保存目录'],
  ] as const)('%s: the status is the refusal', async (_, permission, file, folder, text) => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses } = launch({ permission, fileSystem });
    state.setState(() => {
      state._filePath = file;
      state._saveDirectoryPath = folder;
    });
    await state.onRestorePressed();
    // The refusal is the only status: "还原中 ..." does not appear before the checks have passed.
    expect(statuses).toEqual([text]);
    expect(fileSystem.files.has('/out/photo.jpg')).toBe(false);
  });

  it('shows the progress, then the success, and writes the original', async () => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses } = launch({ fileSystem });
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/out';
    });
    await state.onRestorePressed();
    // The list is exact, so no other status may slip in between the start and the outcome.
    expect(statuses).toEqual(['还原中 ...', '文件还原成功']);
    expect(fileSystem.files.get('/out/photo.jpg')).toEqual(original);
  });

  it('shows a failure with its cause and logs one line', async () => {
    const fileSystem = new MemoryFileSystem({ files, folders: ['/out'] });
    const { state, statuses, logLines } = launch({ fileSystem });
    // The folder is chosen but does not exist. That passes the checks on empty fields, so the
    // failure comes after the working status and not as a refusal.
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/missing';
    });
    await state.onRestorePressed();
    expect(statuses[0]).toBe('还原中 ...');
    expect(statuses[1]).toMatch(/^文件还原失败: .*\/missing/);
    expect(logLines).toHaveLength(1);
    // The line logged is the cause alone, and the screen shows the same text after its prefix, so
    // the two must stay word for word alike.
    expect(statuses[1]).toBe('文件还原失败: ' + logLines[0]);
  });

  it('restores the file and folder chosen at the press, whatever changes later', async () => {
    const fileSystem = new MemoryFileSystem({
      files: { ...files, '/in/other.txt.bin': disguise(original, cover(3)) },
      folders: ['/out', '/elsewhere'],
    });
    const { state, statuses } = launch({ fileSystem });
    state.setState(() => {
      state._filePath = '/in/photo.jpg.dat';
      state._saveDirectoryPath = '/out';
    });
    // Not awaited: the press copies the file and folder before its first wait, so the change right
    // below comes too late to affect it. Reading the fields later would restore the other file
    // into /elsewhere.
    const restore = state.onRestorePressed();
    state.setState(() => {
      state._filePath = '/in/other.txt.bin';
      state._saveDirectoryPath = '/elsewhere';
    });
    await restore;
    expect(statuses.at(-1)).toBe('文件还原成功');
    // All paths are compared, which shows three things at once: nothing went to /elsewhere, both
    // inputs are still there, and no extra file was left behind.
    expect([...fileSystem.files.keys()].sort()).toEqual([
      '/in/other.txt.bin',
      '/in/photo.jpg.dat',
      '/out/photo.jpg',
    ]);
  });
});

describe('file selection', () => {
  it('shows the loading note while the picker is open, then the name and "就绪"', async () => {
    const { state, filePicker } = launch();
    // An old status is put there first, to show that starting a pick clears it.
    state.setState(() => {
      state._statusText = '文件还原成功';
    });
    // Called directly and not through the tap, because the tap returns no promise to await. The
    // fields have already changed when the call returns, since the picker is the first thing it
    // waits for.
    const pick = state._pickFile();
    expect(fields(state)).toEqual({
      fileLabel: '加载文件中 ...',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    filePicker.answer({ name: 'archive.tar.gz.bin', path: '/sdcard/archive.tar.gz.bin' });
    await pick;
    expect(fields(state)).toEqual({
      fileLabel: 'archive.tar.gz.bin',
      filePath: '/sdcard/archive.tar.gz.bin',
      statusText: '就绪',
      saveDirectoryPath: '',
    });
  });

  it('restores a picked name with several dots to the name without its last extension', async () => {
    const fileSystem = new MemoryFileSystem({
      files: { '/sdcard/archive.tar.gz.bin': disguise(original, cover(5)) },
      folders: ['/out'],
    });
    const { state, filePicker } = launch({ fileSystem });
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    // The path comes from the pick and not from a field set by hand, so this covers the whole way
    // from the picker to the written file.
    const pick = state._pickFile();
    filePicker.answer({ name: 'archive.tar.gz.bin', path: '/sdcard/archive.tar.gz.bin' });
    await pick;
    await state.onRestorePressed();
    expect(fileSystem.files.get('/out/archive.tar.gz')).toEqual(original);
  });

  // Backing out brings back the prompt with an empty status. A file without a path does show its
  // name and "就绪", but its path is kept as an empty string, which the restore treats as no file.
  it.each([
    ['backing out', null, '选择文件'],
    ['a file without a path', { name: 'cloud.doc.dat' }, 'cloud.doc.dat'],
  ] as const)('%s after an earlier pick leaves no file to restore', async (_, answer, label) => {
    const { state, filePicker, statuses } = launch();
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    // The first pick leaves a usable path, which a restore would still take if the second pick did
    // not clear it.
    const first = state._pickFile();
    filePicker.answer({ name: 'a.b.dat', path: '/in/a.b.dat' });
    await first;
    const second = state._pickFile();
    filePicker.answer(answer);
    await second;
    expect(state._fileLabel).toBe(label);
    expect(state._filePath).toBe('');
    expect(state._statusText).toBe(answer === null ? '' : '就绪');
    // Picks touch only the file; the chosen folder outlives them.
    expect(state._saveDirectoryPath).toBe('/out');
    await state.onRestorePressed();
    expect(statuses.at(-1)).toBe('未选择文件');
  });

  it('leaves the loading note when the picker fails, and reports the error from a tap', async () => {
    const { state, filePicker, uncaught } = launch();
    // Has to be the tap: it hands the rejection to the platform's report, while `_pickFile` called
    // directly would reject to its caller.
    state.onFileCardPressed();
    const error = new Error('picker broke');
    filePicker.fail(error);
    await settle();
    // The pick does not catch the picker's error, so the fields stay as its start left them.
    expect(fields(state)).toEqual({
      fileLabel: '加载文件中 ...',
      filePath: '',
      statusText: '',
      saveDirectoryPath: '',
    });
    expect(uncaught).toEqual([error]);
  });
});

/** Outputs named `gated` stop before their first write until `gate` resolves. */
class GatedFileSystem extends MemoryFileSystem {
  /**
   * One gate for all writes to the gated output. Once resolved it stays open, so a test that needs
   * no pause can open it before the restore starts.
   */
  readonly gate = deferred<void>();

  constructor(
    init: ConstructorParameters<typeof MemoryFileSystem>[0],
    private readonly gated: string,
  ) {
    super(init);
  }

  /**
   * The output is created at once and only its writes are held back, so a restore at the gate has
   * already passed its checks and opened its output. Outputs with another name are returned
   * untouched.
   */
  override async createOutput(folder: string, name: string): Promise<OutputFile> {
    const output = await super.createOutput(folder, name);
    if (name !== this.gated) return output;
    return {
      ...output,
      // Takes the place of the spread-in `write`, while the other members stay those of the real
      // output. The arrow function keeps `this` as the file system, whose gate it awaits.
      write: async (bytes) => {
        await this.gate.promise;
        await output.write(bytes);
      },
    };
  }
}

describe('restore progress on the screen', () => {
  // The two lengths differ, so the total in a progress entry tells which restore it belongs to:
  // 3000000 for this one, 1000 for the small one.
  const big = new Uint8Array(3_000_000).fill(7);
  const small = new Uint8Array(1000).fill(8);
  // Makes a new file system for each test, because a gate that has been opened cannot be closed
  // again.
  const fileSystem = () =>
    new GatedFileSystem(
      {
        files: {
          '/in/big.bin.dat': disguise(big, cover(5)),
          '/in/small.txt.dat': disguise(small, cover(5)),
        },
        folders: ['/out'],
      },
      'big.bin',
    );

  /** Every (status, progress) the view was handed, as "status total:done". */
  function watch(state: _MyHomePageState): string[] {
    // An entry reads "还原中 ... 3000000:0" while a bar shows, and is just the status when none does.
    const seen: string[] = [];
    state.subscribe(() => {
      const { statusText, progress } = state.getSnapshot();
      seen.push(progress ? `${statusText} ${progress.total}:${progress.done}` : statusText);
    });
    return seen;
  }

  // Choosing the file for a second press overwrites the fields the first press used. That is
  // harmless to a restore under way, which holds its own copies.
  async function press(state: _MyHomePageState, file: string) {
    state.setState(() => {
      state._filePath = file;
      state._saveDirectoryPath = '/out';
    });
    return state.onRestorePressed();
  }

  it('rises from 0 to the restored length while "还原中 ..." shows, and is gone with the outcome', async () => {
    const files = fileSystem();
    // Opened beforehand, so the big file is written without a pause.
    files.gate.resolve();
    const { state } = launch({ fileSystem: files });
    const seen = watch(state);

    await press(state, '/in/big.bin.dat');

    // In this run only entries with a bar contain a colon. Just the first and last are pinned
    // down; how many steps lie between is left open.
    const shown = seen.filter((entry) => entry.includes(':'));
    expect(shown[0]).toBe('还原中 ... 3000000:0');
    expect(shown.at(-1)).toBe('还原中 ... 3000000:3000000');
    expect(seen.at(-1)).toBe('文件还原成功');
    expect(state.getSnapshot().progress).toBeNull();
  });

  it('two restores at once: the latest one shows; once it ends, the earlier one, still writing, shows again until its own outcome', async () => {
    const files = fileSystem();
    const { state } = launch({ fileSystem: files });
    const seen = watch(state);

    const first = press(state, '/in/big.bin.dat');
    // Lets the first restore run up to the gate, where its total is known but nothing has been
    // written.
    await settle();
    expect(state.getSnapshot().progress).toMatchObject({ total: 3_000_000, done: 0 });
    const second = press(state, '/in/small.txt.dat');
    // Can finish while the first is held, since only big.bin is gated.
    await second;
    // Keeps what was shown from the second restore's first entry on. Were that entry missing,
    // `indexOf` would give -1 and the slice only the last entry, which the next check refuses.
    const during = seen.slice(seen.indexOf('还原中 ... 1000:0'));
    expect(during[0]).toBe('还原中 ... 1000:0');
    expect(during).toContain('还原中 ... 1000:1000');
    // The success and the end of its bar come together; the earlier restore's bar is back.
    expect(during.at(-1)).toBe('文件还原成功 3000000:0');
    expect(state.getSnapshot().canCancel).toBe(true);
    files.gate.resolve();
    await first;
    // The first restore's bar moves on under the success text of the second: progress does not
    // rewrite the status, so "还原中 ..." does not come back.
    expect(seen).toContain('文件还原成功 3000000:3000000');
    expect(state.getSnapshot()).toMatchObject({
      statusText: '文件还原成功',
      progress: null,
      canCancel: false,
    });
    // Gives 0 for equal bytes, without a matcher walking through three million elements.
    expect(Buffer.compare(files.files.get('/out/big.bin')!, big)).toBe(0);
  });

  it('a pick during a restore shows "就绪" but keeps the restore\'s progress and "取消" until it ends', async () => {
    const files = fileSystem();
    const { state, filePicker } = launch({ fileSystem: files });
    const restore = press(state, '/in/big.bin.dat');
    await settle();
    // The pick replaces the status text at once, but the progress and "取消" follow the running
    // restore and not the status line.
    state.onFileCardPressed();
    filePicker.answer({ name: 'small.txt.dat', path: '/in/small.txt.dat' });
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      statusText: '就绪',
      progress: { total: 3_000_000, done: 0 },
      canCancel: true,
    });
    // Cancelled while its first write is held. The gate is opened afterwards so that this write
    // can return, and the restore's outcome then replaces the "就绪" of the pick.
    state.onCancelPressed();
    files.gate.resolve();
    await restore;
    expect(state.getSnapshot()).toMatchObject({
      statusText: '还原已取消',
      progress: null,
      canCancel: false,
    });
  });

  it('a pick and a folder change during a restore: the success names the file written, and "打开" opens it', async () => {
    const files = fileSystem();
    // The second folder must exist as well, so that a restore wrongly following the later choice
    // would succeed there and be noticed.
    files.folders.add('/elsewhere');
    const actions = new FakeRestoredFileActions();
    const { state, filePicker, folderPicker } = launch({
      fileSystem: files,
      restoredFileActions: actions,
    });
    const restore = press(state, '/in/big.bin.dat');
    await settle();
    state.onFileCardPressed();
    filePicker.answer({ name: 'small.txt.dat', path: '/in/small.txt.dat' });
    state.onSaveFolderPressed();
    folderPicker.answer('/elsewhere');
    await settle();
    // While the restore is still writing there is no file to offer, even though its output has
    // been created.
    expect(state.getSnapshot().restoredFile).toBeNull();
    files.gate.resolve();
    await restore;

    // The card and the folder line show the later choices, while the restored file keeps the
    // folder and name from the press.
    expect(state.getSnapshot()).toMatchObject({
      fileLabel: 'small.txt.dat',
      saveDirectoryPath: '/elsewhere',
      statusText: '文件还原成功',
      restoredFile: { folder: '/out', name: 'big.bin', path: '/out/big.bin' },
    });
    // Opening goes by the path the restore reported. Built from the current fields, it would point
    // at small.txt in /elsewhere, which was not written.
    state.onOpenRestoredPressed();
    await settle();
    expect(actions.opened).toEqual(['/out/big.bin']);
  });
});
