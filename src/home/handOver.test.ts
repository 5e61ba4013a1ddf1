// Files handed over by other apps, and opening or sharing a restored file, on the screen state.
import type { PickedFile } from '../platform/services';
import { disguise } from '../testing/disguise';
import { FakeIncomingFiles, FakeRestoredFileActions } from '../testing/fakeHandOver';
import { fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';

/**
 * The plain bytes that go into each disguised input here; the cold-start test expects exactly
 * these back in the output folder.
 */
const original = new TextEncoder().encode('a holiday video, before it was disguised');
/**
 * A restore drops the last extension only, so this name comes out as 旅行.mp4.
 */
const received: PickedFile = { name: '旅行.mp4.cfg', path: '/k7/旅行.mp4.cfg' };

/**
 * The options are spread last, so a test can replace either fake or take it away: an explicit
 * `restoredFileActions: undefined` overwrites the one given before it. The `actions` returned is
 * then no longer the one the state uses.
 */
function launch(options: Parameters<typeof fakeServices>[0] = {}) {
  const incoming = new FakeIncomingFiles();
  const actions = new FakeRestoredFileActions();
  const fakes = fakeServices({ incomingFiles: incoming, restoredFileActions: actions, ...options });
  const state = createState(fakes.services);
  // Reads the fields anew at each call, so one `card` serves for the looks before and after a
  // change.
  const card = () => ({
    label: state._fileLabel,
    path: state._filePath,
    status: state._statusText,
  });
  return { ...fakes, incoming, actions, state, card };
}

/** A state whose last restore of `/in/photo.jpg.dat` into `/out` succeeded. */
async function afterRestore(options: Parameters<typeof fakeServices>[0] = {}) {
  const fileSystem = new MemoryFileSystem({
    files: { '/in/photo.jpg.dat': disguise(original, new Uint8Array(5)) },
    folders: ['/out'],
  });
  const launched = launch({ fileSystem, ...options });
  const { state } = launched;
  // The fields are set by hand, so no pick is started. It still has to happen inside `setState`,
  // because the snapshot is rebuilt only there.
  state.setState(() => {
    state._filePath = '/in/photo.jpg.dat';
    state._saveDirectoryPath = '/out';
  });
  await state.onRestorePressed();
  // Stops a test here if its starting point is not reached, instead of letting it fail later on a
  // missing restored file.
  expect(state._statusText).toBe('文件还原成功');
  return { ...launched, fileSystem };
}

describe('a file handed over by another app', () => {
  it('at a cold start: fills the card behind the start-up dialogs and restores under its name', async () => {
    const fileSystem = new MemoryFileSystem({
      files: { [received.path!]: disguise(original, new Uint8Array(9).fill(7)) },
      folders: ['/out'],
    });
    const { state, incoming, dialogs, allFilesAccess, card } = launch({
      fileSystem,
      permission: 'denied',
    });
    // The file has to be waiting before `initState`, which is where the state begins to listen.
    incoming.launchWith(1, received);

    state.initState();
    await settle();
    // Both dialogs are still open and unanswered at this point, yet the card is filled:
    // `initState` starts its tasks without awaiting them and then takes the file.
    expect(card()).toEqual({ label: '旅行.mp4.cfg', path: '/k7/旅行.mp4.cfg', status: '就绪' });
    expect(dialogs.getSnapshot().map((d) => d.title)).toEqual([
      '需要所有文件访问权限',
      '选择还原后的保存路径',
    ]);

    // Takes the place of answering the two dialogs. A denied permission would make the press below
    // end in a refusal.
    allFilesAccess.current = 'granted';
    state.setState(() => {
      state._saveDirectoryPath = '/out';
    });
    await state.onRestorePressed();
    expect(state._statusText).toBe('文件还原成功');
    expect(fileSystem.files.get('/out/旅行.mp4')).toEqual(original);
  });

  it('a second mount listens again without taking the launch file twice', async () => {
    const { state, incoming, card } = launch();
    incoming.launchWith(1, received);
    state.initState();
    await settle();
    // Changes the label by hand, so that a second delivery of the launch file would show by
    // overwriting it.
    state.setState(() => {
      state._fileLabel = 'picked since.txt.dat';
    });
    // `dispose` forgets the stop function, without which the second `initState` would keep the old
    // registration and not listen again.
    state.dispose();
    expect(incoming.listening).toBe(false);
    state.initState();
    await settle();
    expect(incoming.listening).toBe(true);
    expect(card().label).toBe('picked since.txt.dat');
  });

  const more = (name: string): PickedFile => ({ name, path: `/k8/${name}` });

  // The columns after the title are the number of files announced, those that could be read, then
  // the label, path and status expected. With 4 announced and 2 read, the status counts 4 - 2 = 2
  // unreadable; with none read, the card falls back to its prompt.
  it.each<[string, number, PickedFile[], string, string, string]>([
    ['one file', 1, [received], '旅行.mp4.cfg', '/k7/旅行.mp4.cfg', '就绪'],
    [
      'a multiple share: all of its files, as a set',
      3,
      [received, more('b.jpg.x'), more('c.jpg.x')],
      '已选择 3 个文件',
      '/k7/旅行.mp4.cfg',
      '就绪',
    ],
    [
      'a multiple share with unreadable files: the others, and how many could not be read',
      4,
      [received, more('b.jpg.x')],
      '已选择 2 个文件',
      '/k7/旅行.mp4.cfg',
      '就绪（收到 4 个文件，其中 2 个无法读取）',
    ],
    ['a share of nothing readable', 2, [], '选择文件', '', '收到的 2 个文件都无法读取，未选取'],
  ])(
    'while the app is open, %s: replaces the picked file like a pick',
    async (_, count, files, label, path, status) => {
      // Starts from a finished restore, so the test also sees that an arriving file takes the
      // restored one off the screen.
      const { state, incoming, card } = await afterRestore();
      state.initState();
      const arrival = incoming.arrive(count);
      // Checked before the files are there: the pick clears the card in the same turn as the
      // arrival, ahead of its first wait.
      expect(card()).toEqual({ label: '加载文件中 ...', path: '', status: '' });
      expect(state.getSnapshot().restoredFile).toBeNull();
      arrival.resolve(files);
      await settle();
      expect(card()).toEqual({ label, path, status });
      // The set holds the picked files even when there is just one, and is empty after a refused
      // share.
      expect(state._fileSet.files).toEqual(files);
    },
  );

  it('a hand-over whose file cannot be read says so and leaves no file chosen', async () => {
    const { state, incoming, card, uncaught } = launch();
    state.initState();
    incoming.arrive().reject(new Error('Permission Denial: 读取被拒绝'));
    await settle();
    expect(card()).toEqual({
      label: '选择文件',
      path: '',
      status: '无法读取收到的文件: Permission Denial: 读取被拒绝',
    });
    // The rejection becomes a status text inside the pick, so it must not reach the platform's
    // report of uncaught errors as well.
    expect(uncaught).toEqual([]);
  });

  // An empty hand-over starts no pick, so only the status changes. For unreadable files the count
  // picks the wording: 1 gives the text without a number, 3 is named in it.
  it.each([
    [{ reason: 'noFile', count: 0 } as const, '收到的内容不是文件，未选取'],
    [{ reason: 'unreadable', count: 1 } as const, '收到的文件无法读取，未选取'],
    [{ reason: 'unreadable', count: 3 } as const, '收到的 3 个文件都无法读取，未选取'],
  ])(
    'a hand-over with nothing to take (%o) says why and keeps the chosen file',
    async (handOver, status) => {
      const { state, incoming, card } = launch();
      state.initState();
      incoming.arrive().resolve(received);
      await settle();
      incoming.emptyArrival(handOver);
      expect(card()).toEqual({ label: '旅行.mp4.cfg', path: '/k7/旅行.mp4.cfg', status });
    },
  );

  it('a picker that answers after a file came does not undo it', async () => {
    const { state, incoming, filePicker, card } = launch();
    state.initState();
    // The tap is the first pick and the arriving file the second. The picker's late answer belongs
    // to a pick that is no longer the latest and is dropped; otherwise backing out would put the
    // prompt back on the card.
    state.onFileCardPressed();
    incoming.arrive().resolve(received);
    await settle();
    filePicker.answer(null);
    await settle();
    expect(card()).toEqual({ label: '旅行.mp4.cfg', path: '/k7/旅行.mp4.cfg', status: '就绪' });
  });
});

describe('open and share the restored file', () => {
  it('offers both for the file just restored and hands them its path', async () => {
    const { state, actions } = await afterRestore();
    expect(state.getSnapshot()).toMatchObject({
      restoredFile: { folder: '/out', name: 'photo.jpg', path: '/out/photo.jpg' },
      canOpenRestored: true,
      canShareRestored: true,
      restoredFileNote: '',
    });
    state.onOpenRestoredPressed();
    state.onShareRestoredPressed();
    await settle();
    expect(actions.opened).toEqual(['/out/photo.jpg']);
    expect(actions.shared).toEqual(['/out/photo.jpg']);
    expect(state.getSnapshot().restoredFileNote).toBe('');
  });

  // The columns are the button, the outcome the fake gives, the message of its error or null, and
  // the note. The first two rows are outcomes with fixed texts; in the last two the error's
  // message follows the prefix for opening or sharing.
  it.each([
    ['no viewer', 'open', 'noViewer', null, '没有可以打开这类文件的应用'],
    [
      'may run scripts',
      'open',
      'mayRunScripts',
      null,
      '这类文件可能含有脚本，为安全起见不在浏览器中打开',
    ],
    [
      'open fails',
      'open',
      'opened',
      '文件不存在：/out/photo.jpg',
      '无法打开: 文件不存在：/out/photo.jpg',
    ],
    [
      'share fails',
      'share',
      'opened',
      '此浏览器不能分享这类文件',
      '无法分享: 此浏览器不能分享这类文件',
    ],
  ] as const)('%s: a short note under the buttons', async (_, action, outcome, failure, note) => {
    const { state, actions, uncaught } = await afterRestore();
    actions.outcome = outcome;
    actions.failure = failure === null ? null : new Error(failure);
    if (action === 'open') state.onOpenRestoredPressed();
    else state.onShareRestoredPressed();
    await settle();
    expect(state.getSnapshot().restoredFileNote).toBe(note);
    // The note is kept apart from the status. Writing it as a status would take the restored file
    // and its buttons off the screen.
    expect(state._statusText).toBe('文件还原成功');
    expect(uncaught).toEqual([]);
  });

  it.each([
    ['a tap on the card', (s: ReturnType<typeof createState>) => s.onFileCardPressed()],
    ['a press of "还原"', (s: ReturnType<typeof createState>) => void s.onRestorePressed()],
  ])('go away, with their note, at %s', async (_, begin) => {
    const { state, actions } = await afterRestore();
    actions.outcome = 'noViewer';
    state.onOpenRestoredPressed();
    await settle();
    // Makes sure that there is a note to lose, or the check after the press would prove nothing.
    expect(state.getSnapshot().restoredFileNote).not.toBe('');
    // Nothing is awaited between this and the checks, so the file and its note must be gone in the
    // same turn.
    begin(state);
    expect(state.getSnapshot()).toMatchObject({ restoredFile: null, restoredFileNote: '' });
    // The snapshot could hide the file merely because the status changed; this looks at whether
    // the state has really let go of it.
    expect(state._restoredFile).toBeNull();
  });

  it('go away with a status the restore did not write, even one that reads as its success', async () => {
    const { state } = await afterRestore();
    expect(state.getSnapshot().restoredFile).not.toBeNull();
    // The text is the same, but it is written through the setter and not by the restore. What is
    // shown beside the status depends on who wrote it, so comparing texts would wrongly keep the
    // buttons.
    state.setState(() => {
      state._statusText = '文件还原成功';
    });
    expect(state.getSnapshot()).toMatchObject({ restoredFile: null, restoredFileNote: '' });
  });

  it('an open that answers after the next pick began leaves no note', async () => {
    const { state, actions } = await afterRestore();
    actions.outcome = 'noViewer';
    state.onOpenRestoredPressed();
    // No `settle` between the two presses, so the open is still unanswered when the pick forgets
    // the restored file.
    state.onFileCardPressed();
    await settle();
    expect(state._restoredFileNote).toBe('');
  });

  it('are not offered after a failure, nor where the platform has no such actions', async () => {
    // The file system has the folder but not the input, so the press gets past the checks for a
    // chosen file and folder and fails in the restore itself.
    const failed = launch({ fileSystem: new MemoryFileSystem({ folders: ['/out'] }) });
    failed.state.setState(() => {
      failed.state._filePath = '/in/missing.jpg.dat';
      failed.state._saveDirectoryPath = '/out';
    });
    await failed.state.onRestorePressed();
    expect(failed.state._statusText).toMatch(/^文件还原失败: /);
    expect(failed.state.getSnapshot().restoredFile).toBeNull();

    // The file is still named where nothing can open it.
    const bare = await afterRestore({ restoredFileActions: undefined });
    expect(bare.state.getSnapshot()).toMatchObject({
      restoredFile: { path: '/out/photo.jpg' },
      canOpenRestored: false,
      canShareRestored: false,
    });
  });
});
