/*
 * Runs the whole `revealFile` against the web file system with picked files that are changed,
 * deleted or edited around the restore, and checks the status texts the user ends up with. The
 * picked files are hand-made entries or `File` subclasses whose reads fail as a browser's would.
 * Each goes into the registry, which answers the path that the restore takes as its source. In the
 * first group a wrapped output triggers the change in the middle of the restore; in the other two
 * the file is already gone or edited when the restore starts.
 */
import { revealFile } from '../../restore/revealFile';
import { FAILURE_PREFIX, STATUS } from '../../texts/engineTexts';
import { disguise } from '../../testing/disguise';
import { statusLines } from '../../testing/statusLines';
import type { FileEntry } from './handleRegistry';
import { domError, webFolderSetUp as setUp } from './testSupport';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('a restore of a picked file that changes', () => {
  /** A picked file whose reads fail once `rewritten`, as Chromium's snapshots do. */
  function pickedFile(content: Uint8Array, state: { rewritten: boolean; lastModified: number }) {
    // `taken` is fixed when the snapshot is made, while `state` is looked up at each read. A
    // snapshot from before the change can therefore fail later, and one made after it reads
    // normally.
    const snapshot = (bytes: Uint8Array, taken: number) => ({
      name: 'notes.txt.dat',
      size: bytes.length,
      lastModified: taken,
      slice: (start: number, end: number) => ({
        arrayBuffer: async () => {
          // Both conditions matter: the third case below moves only `lastModified`, so its reads
          // go on working and only the new time gives the change away.
          if (state.rewritten && taken !== state.lastModified) {
            throw domError('NotReadableError', 'The requested file could not be read');
          }
          return bytes.slice(start, end).buffer;
        },
      }),
    });
    return {
      kind: 'file',
      name: 'notes.txt.dat',
      // Each call makes a new snapshot with the time of that moment: 1000 before the change, 2000
      // after it.
      getFile: async () => snapshot(content, state.lastModified),
    } as unknown as FileEntry;
  }

  async function restoreWhile(
    change: (state: { rewritten: boolean; lastModified: number }) => void,
  ) {
    const { folder, path, registry, fs } = await setUp();
    const state = { rewritten: false, lastModified: 1000 };
    // Five original bytes under a cover of two, so the restore has both a body and a saved head to
    // write after the first bytes are in.
    const source = registry.addFile(pickedFile(disguise(bytes(1, 2, 3, 4, 5), bytes(9, 9)), state));
    const lines = statusLines();
    const statuses = lines.texts;
    let writes = 0;
    // Taken and bound before the override below, which calls it for the real output.
    const output = fs.createOutput.bind(fs);
    lines.ended(
      await revealFile(source, path, {
        fileSystem: {
          ...fs,
          // Each way of putting bytes into the output is wrapped, so the change comes in the
          // middle whether the restore writes chunks or hands a range to a copy.
          async createOutput(folderPath, name) {
            const out = await output(folderPath, name);
            // Changed once the first bytes are in, whichever way they went.
            const changeOnce = () => {
              // The count is shared by the three wrapped methods, so `change` runs a single time
              // even when a restore uses more than one of them.
              if (++writes === 1) change(state);
            };
            return {
              ...out,
              write: async (chunk) => {
                await out.write(chunk);
                changeOnce();
              },
              copyRange: async (...args) => {
                // The copy's own answer is handed on below, so the restore still learns whether
                // the copy was taken.
                const copied = await out.copyRange!(...args);
                changeOnce();
                return copied;
              },
              copyReversed: async (...args) => {
                const copied = await out.copyReversed!(...args);
                changeOnce();
                return copied;
              },
            };
          },
        },
        allFilesAccess: { status: async () => 'granted' },
        onStart: lines.onStart,
        log: () => undefined,
      }),
    );
    return { status: statuses.at(-1), files: [...folder.files.keys()], source };
  }

  // The last column is the error name expected in the status: null means that the restore
  // succeeds, and '' a failure without a name, since no read threw.
  it.each([
    ['stays as it was', () => undefined, null],
    [
      // The trailer is read again at the end, and that read fails as Blink's do.
      'is rewritten, so later reads fail',
      (state: { rewritten: boolean; lastModified: number }) => {
        state.rewritten = true;
        state.lastModified = 2000;
      },
      'NotReadableError',
    ],
    [
      'gets a new time though its reads still work',
      (state: { rewritten: boolean; lastModified: number }) => {
        state.lastModified = 2000;
      },
      '',
    ],
  ])('a file that %s', async (_, change, code) => {
    const { status, files, source } = await restoreWhile(change);
    if (code === null) {
      expect(status).toBe(STATUS.restored);
      expect(files).toEqual(['notes.txt']);
      return;
    }
    // 'NotReadableError' gives "（NotReadableError）" after the file name; '' adds nothing.
    const detail = code ? `（${code}）` : '';
    // Named as the user picked it: the id that keeps same-named picks apart stays unseen.
    expect(source).toMatch(/^\/[0-9a-z]{8}\/notes\.txt\.dat$/);
    expect(status).toBe(`${FAILURE_PREFIX}文件在还原过程中被修改：notes.txt.dat${detail}`);
    // Bytes had already been written when the change came, so an empty folder shows that the
    // unfinished output was removed too.
    expect(files).toEqual([]);
  });
});

/** The statuses a restore of `source` into `folder` shows, in order. */
async function restoreStatuses(
  source: string,
  folder: string,
  fileSystem: Parameters<typeof revealFile>[2]['fileSystem'],
) {
  const lines = statusLines();
  lines.ended(
    await revealFile(source, folder, {
      fileSystem,
      allFilesAccess: { status: async () => 'granted' },
      onStart: lines.onStart,
      log: () => undefined,
    }),
  );
  return lines.texts;
}

describe('a picked file deleted before the restore', () => {
  const gone = () => domError('NotFoundError', 'A requested file could not be found');
  // In the Blink row `slice` gives an object without `arrayBuffer`, so the expected NotFoundError
  // can only come from reading the file as a whole.
  it.each([
    // Blink: the file shows as empty, and reading it fails.
    ['Blink', { size: 0, arrayBuffer: async () => Promise.reject(gone()), slice: () => ({}) }],
    // Gecko: the file keeps its size, and every read is aborted.
    [
      'Gecko',
      {
        size: 5000,
        slice: () => ({
          arrayBuffer: async () =>
            Promise.reject(domError('AbortError', 'The operation was aborted. ')),
        }),
      },
    ],
  ])('in %s reads as a missing file, named as picked', async (_, file) => {
    const { path, registry, fs } = await setUp();
    const picked = { name: 'gone.txt.dat', lastModified: 1, ...file };
    const source = registry.addFile({
      kind: 'file',
      name: picked.name,
      // Getting the file still succeeds; the deletion shows only once its bytes are read.
      getFile: async () => picked,
    } as unknown as FileEntry);
    const statuses = await restoreStatuses(source, path, fs);
    expect(statuses).toEqual([
      STATUS.restoring,
      `${FAILURE_PREFIX}找不到文件：gone.txt.dat（${file.size ? 'AbortError' : 'NotFoundError'}）`,
    ]);
  });
});

describe('a file picked through the file dialog and edited before the restore', () => {
  /** A `File` of the dialog whose reads Chromium fails once the file changed on disk. */
  class EditedFile extends File {
    override slice(): Blob {
      // The browser's long English message is given in full, so the test would notice if any of it
      // reached the status.
      const edited = domError(
        'NotReadableError',
        'The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.',
      );
      return { arrayBuffer: async () => Promise.reject(edited) } as unknown as Blob;
    }
  }

  it('fails with the app’s own text, naming it, and no English of the browser', async () => {
    const { path, registry, fs } = await setUp();
    const source = registry.addFile(new EditedFile([new Uint8Array(64)], 'edited.txt.dat'));
    const statuses = await restoreStatuses(source, path, fs);
    expect(statuses).toEqual([
      STATUS.restoring,
      `${FAILURE_PREFIX}文件在选择后被修改、移动或删除，请重新选择：edited.txt.dat`,
    ]);
    // The file name is taken out first because it has Latin letters of its own. What remains may
    // not even hold the error's name, unlike the statuses of the deleted files above.
    expect(statuses.at(-1)!.replace('edited.txt.dat', '')).not.toMatch(/[A-Za-z]/);
  });
});
