/*
 * Checks what the home screen's state asks of the background work interface while restores run,
 * and how it reacts when the platform calls back through the watcher. A fake logs the calls in
 * order, and an in-memory file system supplies disguised files whose restored output can be held
 * half-way. Tests that need a restore under way set the gate first, start the restore, let it
 * settle at the held write, act on it, then open the gate and await the end.
 */
import type { BackgroundWork, WorkStatus, WorkTexts, WorkWatcher } from '../platform/services';
import { RecordingFileSystem, type FileEvent } from '../restore/testSupport';
import { disguise } from '../testing/disguise';
import { deferred, fakeServices, settle } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { createState } from './homeState';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Records what the screen's state asks of the platform's background work. */
class FakeBackgroundWork implements BackgroundWork {
  /**
   * Holds the order of calls across all four methods. How many updates a restore sends is not
   * fixed here, so tests filter 'update' out before comparing whole sequences.
   */
  readonly calls: string[] = [];
  /**
   * Filled by both begin and update, so the first entry is the status that begin was given.
   */
  readonly statuses: WorkStatus[] = [];
  /**
   * One inner array per begin or join, which tells paths handed over together from paths added
   * later.
   */
  readonly reads: string[][] = [];
  texts: WorkTexts | null = null;
  /**
   * Kept so that a test can play the platform's part and call onCancel or onGuard itself.
   */
  watcher: WorkWatcher | null = null;

  begin(status: WorkStatus, paths: string[], texts: WorkTexts, watcher: WorkWatcher): void {
    this.calls.push('begin');
    this.statuses.push(status);
    this.reads.push(paths);
    this.texts = texts;
    this.watcher = watcher;
  }

  join(paths: string[]): void {
    this.calls.push('join');
    this.reads.push(paths);
  }

  update(status: WorkStatus): void {
    this.calls.push('update');
    this.statuses.push(status);
  }

  end(): void {
    this.calls.push('end');
  }
}

/** A screen with a save folder and two disguised files; writes of `gate.output` wait on it. */
function launch() {
  const memory = new MemoryFileSystem({
    files: {
      '/in/a.txt.dat': disguise(bytes('first file, long enough'), bytes('cover')),
      '/in/b.txt.dat': disguise(bytes('second file'), bytes('xy')),
    },
    folders: ['/out'],
  });
  // Both fields are read at each write, so a test may set them after launch. While `open` is null,
  // writes pass without waiting.
  const gate = { open: null as ReturnType<typeof deferred<void>> | null, output: 1 };
  const fileSystem = new RecordingFileSystem(memory, [], async (event: FileEvent) => {
    // Only the chosen output waits. With 1, the first restore is held while a second one can run
    // to its end.
    if (event.op === 'write' && event.handle === `output#${gate.output}`) await gate.open?.promise;
  });
  const work = new FakeBackgroundWork();
  const fakes = fakeServices();
  const state = createState({ ...fakes.services, fileSystem, backgroundWork: work });
  state.setState(() => {
    state._saveDirectoryPath = '/out';
  });
  return { ...fakes, memory, gate, work, state };
}

const a = { name: 'a.txt.dat', path: '/in/a.txt.dat' };
const b = { name: 'b.txt.dat', path: '/in/b.txt.dat' };

async function pick(app: ReturnType<typeof launch>, files: typeof a | (typeof a)[]) {
  app.state.onFileCardPressed();
  app.filePicker.answer(files);
  await settle();
}

describe('restores that go on with the app in the background', () => {
  it('one restore: begun once it works, told its file and percentage, ended with its outcome', async () => {
    const app = launch();
    await pick(app, a);

    await app.state.onRestorePressed();

    expect(app.state._statusText).toBe('文件还原成功');
    expect(app.work.calls[0]).toBe('begin');
    expect(app.work.calls.at(-1)).toBe('end');
    // Together with the two checks above, a count of two proves exactly one begin and one end.
    expect(app.work.calls.filter((call) => call === 'begin' || call === 'end')).toHaveLength(2);
    expect(app.work.reads).toEqual([['/in/a.txt.dat']]);
    // The lock screen's title names no file, and all of the notice's words are the screen's.
    expect(app.work.texts).toMatchObject({ publicTitle: '正在还原文件', cancel: '取消' });
    expect(app.work.statuses[0]).toEqual({ title: 'a.txt.dat', text: '还原中 ...', percent: null });
    expect(app.work.statuses.at(-1)).toMatchObject({ title: 'a.txt.dat', percent: 100 });
    expect(app.work.statuses.at(-1)!.text).toMatch(/^100%/);
  });

  it('a refused restore keeps nothing running', async () => {
    const app = launch();
    // An empty file path, then an empty folder: neither may reach begin, nor leave an end without
    // one.
    await app.state._revealFile('', '/out');
    await app.state._revealFile('/in/a.txt.dat', '');
    expect(app.work.calls).toEqual([]);
  });

  it('a set names the file under way and which of the set it is', async () => {
    const app = launch();
    await pick(app, [a, b]);

    await app.state.onRestorePressed();

    const texts = app.work.statuses.map(({ title, text }) => `${title}: ${text}`);
    // Other statuses may stand between these two, and the percentage is left open, as neither is
    // fixed.
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^a\.txt\.dat: 第 1 个，共 2 个 · \d+%/),
        expect.stringMatching(/^b\.txt\.dat: 第 2 个，共 2 个 · \d+%/),
      ]),
    );
    expect(app.work.calls.filter((call) => call !== 'update')).toEqual(['begin', 'end']);
    // One inner array: the whole set is handed to begin at once, and its second file does not join
    // later.
    expect(app.work.reads).toEqual([['/in/a.txt.dat', '/in/b.txt.dat']]);
  });

  it('two restores at once share one guard, ended when the later of them ends', async () => {
    const app = launch();
    app.gate.open = deferred<void>();
    const first = app.state._revealFile('/in/a.txt.dat', '/out');
    await settle();
    // Awaited to its end while the first is still held at its write. The log then still lacks
    // 'end', so finishing the second restore did not close the guard the first one needs.
    await app.state._revealFile('/in/b.txt.dat', '/out');
    // The later one joins, with the file it reads.
    expect(app.work.calls.filter((call) => call !== 'update')).toEqual(['begin', 'join']);
    expect(app.work.reads).toEqual([['/in/a.txt.dat'], ['/in/b.txt.dat']]);
    app.gate.open.resolve();
    await first;
    expect(app.work.calls.filter((call) => call !== 'update')).toEqual(['begin', 'join', 'end']);
  });

  it('the notice\'s "取消" stops the restore as the button does', async () => {
    const app = launch();
    await pick(app, a);
    app.gate.open = deferred<void>();
    const restoring = app.state.onRestorePressed();
    await settle();

    // The cancel arrives while the write is held; opening the gate then lets the restore go on far
    // enough to stop, leaving no output behind.
    app.work.watcher!.onCancel();
    app.gate.open.resolve();
    await restoring;

    expect(app.state._statusText).toBe('还原已取消');
    expect(app.memory.files.has('/out/a.txt')).toBe(false);
    expect(app.work.calls.at(-1)).toBe('end');
  });

  it.each([
    ['refused', '系统未允许在后台继续还原：离开应用或锁屏后，还原可能暂停'],
    ['timedOut', '今天系统允许的后台还原时间已用完：离开应用或锁屏后，还原可能暂停'],
  ] as const)(
    'a guard %s shows on the screen while restores run, the next restore asks again, and it goes with them',
    async (lost, note) => {
      const app = launch();
      app.gate.open = deferred<void>();
      const first = app.state._revealFile('/in/a.txt.dat', '/out');
      await settle();
      app.work.watcher!.onGuard(lost);
      expect(app.state.getSnapshot().guardNote).toBe(note);
      await app.state._revealFile('/in/b.txt.dat', '/out');
      expect(app.work.calls).toContain('join');
      // A null tells that the guard holds again, which takes the note away while the first restore
      // is still running.
      app.work.watcher!.onGuard(null);
      expect(app.state.getSnapshot().guardNote).toBe('');
      // Lost once more, so that the empty note at the end is owed to the restores ending and not
      // to the null above.
      app.work.watcher!.onGuard(lost);
      app.gate.open.resolve();
      await first;
      expect(app.state._statusText).toBe('文件还原成功');
      expect(app.state.getSnapshot().guardNote).toBe('');
    },
  );
});
