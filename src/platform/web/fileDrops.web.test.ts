/*
 * Sends made-up drag events and app launches to the web file drops and checks what the listener is
 * told and what the handle registry ends up holding. The builders at the top imitate browsers with
 * different abilities, since a dropped item may offer a handle, an entry, a plain File or nothing.
 * Events go to a private target instead of the window, and each test gets its own registry and
 * records. A drop reaches the listener at once, while its entries are a promise that has to be
 * awaited.
 */
import type { DroppedEntry, FileDrop } from '../services';
import { createWebFileDrops } from './fileDrops';
import type { LaunchParams } from './launchedFiles';
import { createHandleRegistry, type HandleRegistry } from './handleRegistry';
import { memoryFolderStore } from './testSupport';

/** What one dropped item offers; each getter is what that browser has. */
interface ItemSpec {
  /**
   * Left out, the item gets a small default file; null means that the browser gives no File.
   */
  file?: File | null;
  /**
   * Left out, the item has no getAsFileSystemHandle at all, as in browsers without handles.
   */
  handle?: () => Promise<unknown>;
  /**
   * Left out, the item has no webkitGetAsEntry; false gives an entry that is not a folder.
   */
  directory?: boolean;
}

function item(spec: ItemSpec): DataTransferItem {
  // Compares with undefined instead of using ??, which would turn an explicit null into the
  // default file and hide the case where nothing is handed over.
  const file = spec.file === undefined ? new File(['x'], 'x.bin') : spec.file;
  return {
    kind: 'file',
    type: '',
    getAsFile: () => file,
    ...(spec.handle ? { getAsFileSystemHandle: spec.handle } : {}),
    ...(spec.directory === undefined
      ? {}
      : { webkitGetAsEntry: () => ({ isDirectory: spec.directory, name: file?.name ?? 'dir' }) }),
  } as unknown as DataTransferItem;
}

/** A drag event as the browser sends it; jsdom has no DragEvent or DataTransfer. */
function dragEvent(
  type: string,
  data: { types?: string[]; items?: DataTransferItem[]; files?: File[] } = {},
) {
  // Must be cancelable, or preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const dataTransfer = {
    types: data.types ?? ['Files'],
    items: data.items ?? [],
    files: data.files ?? [],
    dropEffect: 'none',
  };
  // Defined on the event because a plain Event has no such property. The same object is returned,
  // so a test can read the dropEffect that the handler sets.
  Object.defineProperty(event, 'dataTransfer', { value: dataTransfer });
  return { event, dataTransfer };
}

/**
 * Starts listening on a fresh target and records both kinds of call: each change of the dragging
 * state, and each drop.
 */
function listening() {
  const target = new EventTarget();
  const registry = createHandleRegistry(memoryFolderStore());
  const dragging: boolean[] = [];
  const drops: FileDrop[] = [];
  const stop = createWebFileDrops(registry, target).listen({
    onDragging: (now) => dragging.push(now),
    onDrop: (drop) => drops.push(drop),
  });
  const send = (type: string, data?: Parameters<typeof dragEvent>[1]) => {
    const { event, dataTransfer } = dragEvent(type, data);
    // Handlers run before dispatchEvent() returns, so both results can be read on the next line.
    target.dispatchEvent(event);
    return { prevented: event.defaultPrevented, dropEffect: dataTransfer.dropEffect };
  };
  return { registry, dragging, drops, send, stop };
}

/** What the registry holds under a dropped file's path. */
function registered(registry: HandleRegistry, entry: DroppedEntry) {
  // Folders are not registered and have no path, so they give undefined.
  return entry.kind === 'file' ? registry.file(entry.file.path!) : undefined;
}

describe('files dropped onto the page', () => {
  // Shared by the rows below so that the registered object can be compared by identity, which
  // tells the handle from the File even though both have the same name.
  const picked = new File(['abc'], 'movie.mkv.dat');
  const fileHandle = { kind: 'file', name: 'movie.mkv.dat', getFile: async () => picked };

  it.each([
    ['a file handle where the browser gives one', { handle: async () => fileHandle }, fileHandle],
    ['the File when the handle is null', { handle: async () => null }, picked],
    [
      'the File when the handle is refused',
      { handle: () => Promise.reject(new Error('NotAllowed')) },
      picked,
    ],
    ['the File where there are no handles', { directory: false }, picked],
  ])('takes %s', async (_, spec, expected) => {
    const { registry, drops, send } = listening();
    expect(send('drop', { items: [item({ file: picked, ...spec })] }).prevented).toBe(true);
    expect(drops).toHaveLength(1);
    const [entry] = await drops[0].entries;
    expect(entry).toEqual({
      kind: 'file',
      file: { name: 'movie.mkv.dat', path: expect.stringMatching(/\/movie\.mkv\.dat$/) },
    });
    expect(registered(registry, entry)).toBe(expected);
  });

  // In the second row the folder also comes with a File, as browsers give one for folders too. The
  // entry therefore has to be asked before the File, or the folder would pass for an empty file.
  it.each([
    ['by its handle', { handle: async () => ({ kind: 'directory', name: 'Photos' }) }],
    ['by its entry', { file: new File([], 'Photos'), directory: true }],
  ])('recognises a folder %s', async (_, spec) => {
    const { drops, send } = listening();
    send('drop', { items: [item(spec)] });
    expect(await drops[0].entries).toEqual([{ kind: 'folder', name: 'Photos' }]);
  });

  it('takes every dropped file and folder in order, and no text', async () => {
    const { drops, send } = listening();
    const names = ['a.txt.dat', 'b.txt.dat', 'c.txt.dat'];
    // Has no getAsFile(), so it must be filtered out by its kind before anything is taken from it;
    // otherwise the drop would throw.
    const text = { kind: 'string', type: 'text/plain' } as DataTransferItem;
    const folder = item({ handle: async () => ({ kind: 'directory', name: 'Photos' }) });
    const files = names.map((name) => item({ file: new File([], name) }));
    send('drop', { items: [text, files[0], folder, files[1], files[2]] });
    expect(await drops[0].entries).toEqual([
      { kind: 'file', file: expect.objectContaining({ name: 'a.txt.dat' }) },
      { kind: 'folder', name: 'Photos' },
      { kind: 'file', file: expect.objectContaining({ name: 'b.txt.dat' }) },
      { kind: 'file', file: expect.objectContaining({ name: 'c.txt.dat' }) },
    ]);
  });

  // The items go empty as soon as send() returns. If the second were taken only after waiting for
  // the first, its handle and File would both be null and the entries would reject.
  it('takes every item while the drop is handled: the browser empties them afterwards', async () => {
    const { drops, send } = listening();
    let handled = false;
    const fading = (name: string) => {
      const file = new File([], name);
      const handle = { kind: 'file', name, getFile: async () => file };
      return {
        kind: 'file',
        type: '',
        getAsFile: () => (handled ? null : file),
        getAsFileSystemHandle: async () => (handled ? null : handle),
      } as unknown as DataTransferItem;
    };
    send('drop', { items: [fading('a.txt.dat'), fading('b.txt.dat')] });
    handled = true;
    expect((await drops[0].entries).map((entry) => entry.kind)).toEqual(['file', 'file']);
  });

  it('falls back to the file list of a browser without items', async () => {
    const { drops, send } = listening();
    // The item list is empty here, so the files are read from the plain list, in its order.
    send('drop', { files: [new File([], 'one.dat'), new File([], 'two.dat')] });
    expect(
      (await drops[0].entries).map((entry) => entry.kind === 'file' && entry.file.name),
    ).toEqual(['one.dat', 'two.dat']);
  });

  it('says so when the browser hands over nothing', async () => {
    const { drops, send } = listening();
    // No handle, no entry and no File: the drop is still announced, and the error comes through
    // its entries, where the listener can show it.
    send('drop', { items: [item({ file: null })] });
    await expect(drops[0].entries).rejects.toThrow('浏览器没有交出拖入的文件');
  });

  it('shows the target while files are over the page, across the elements crossed', () => {
    const { dragging, send, drops } = listening();
    expect(send('dragenter').prevented).toBe(true);
    send('dragenter');
    send('dragleave');
    // The depth went 1, 2, 1 and never reached 0, so the listener heard of it just once.
    expect(dragging).toEqual([true]);
    expect(send('dragover')).toEqual({ prevented: true, dropEffect: 'copy' });
    send('dragleave');
    expect(dragging).toEqual([true, false]);

    // A drag that started before the page was listening arrives as dragover alone.
    send('dragover');
    // A drop ends the dragging state even when it carries nothing, but with no items and no files
    // there is no drop to announce.
    send('drop', { items: [] });
    expect(dragging).toEqual([true, false, true, false]);
    expect(drops).toEqual([]);

    // A dragleave the browser never sent must not leave the target standing.
    send('dragenter');
    send('mousemove');
    expect(dragging).toEqual([true, false, true, false, true, false]);
  });

  it('leaves other drags to the browser and stops when told', () => {
    const { dragging, drops, send, stop } = listening();
    const text = { types: ['text/plain'] };
    expect([send('dragenter', text), send('dragover', text), send('drop', text)]).toEqual([
      { prevented: false, dropEffect: 'none' },
      { prevented: false, dropEffect: 'none' },
      { prevented: false, dropEffect: 'none' },
    ]);
    // After this, neither a drag nor a drop of files may reach the listener, and the text drags
    // above left no trace either.
    stop();
    send('dragenter');
    send('drop', { items: [item({})] });
    expect([dragging, drops]).toEqual([[], []]);
  });
});

describe('files the installed app is opened with', () => {
  /** A launch queue that, like Chromium's, keeps launches until it has a consumer. */
  function stubQueue() {
    let consumer: ((params: LaunchParams) => void) | null = null;
    const waiting: LaunchParams[] = [];
    return {
      // Hands over the waiting launches in order. The splice empties the list first, so a consumer
      // set later does not get them again.
      setConsumer(next: (params: LaunchParams) => void) {
        consumer = next;
        for (const params of waiting.splice(0)) next(params);
      },
      launch(files: unknown[]) {
        const params = { files: files as FileSystemHandle[] };
        if (consumer) consumer(params);
        else waiting.push(params);
      },
    };
  }

  // Creates the file drops once and returns a function to start listening, so a test can launch
  // files before, between and after listeners.
  function listeningTo(queue: ReturnType<typeof stubQueue>) {
    const registry = createHandleRegistry(memoryFolderStore());
    const drops: FileDrop[] = [];
    const fileDrops = createWebFileDrops(registry, new EventTarget(), queue);
    const listen = () =>
      fileDrops.listen({ onDragging: () => undefined, onDrop: (drop) => drops.push(drop) });
    return { registry, drops, listen };
  }

  const handle = (kind: string, name: string) => ({ kind, name });

  it('takes every file of a launch, from before the screen listened too', async () => {
    const queue = stubQueue();
    const { registry, drops, listen } = listeningTo(queue);
    // A launch without files, as when the app is simply opened, must not count as a drop: two
    // launches give one.
    queue.launch([]);
    queue.launch([handle('file', 'a.mp4.dat'), handle('file', 'b.dat')]);
    listen();
    expect(drops).toHaveLength(1);
    const entries = await drops[0].entries;
    expect(entries).toMatchObject([
      { kind: 'file', file: { name: 'a.mp4.dat' } },
      { kind: 'file', file: { name: 'b.dat' } },
    ]);
    // The launched handles themselves are registered, under the paths that the entries carry.
    expect(entries.map((entry) => registered(registry, entry))).toEqual([
      handle('file', 'a.mp4.dat'),
      handle('file', 'b.dat'),
    ]);
  });

  it('keeps a launch that comes while nobody listens for the next listener, and names a folder', async () => {
    const queue = stubQueue();
    const { drops, listen } = listeningTo(queue);
    // Listens and stops at once, so the launch below finds a listener that has come and gone
    // rather than none so far.
    listen()();
    queue.launch([handle('directory', 'Photos')]);
    expect(drops).toHaveLength(0);
    listen();
    // Delivered exactly once, as soon as the second listener starts.
    expect(drops).toHaveLength(1);
    expect(await drops[0].entries).toEqual([{ kind: 'folder', name: 'Photos' }]);
  });
});
