// Whole journeys on the Android adapters: a pick from each kind of provider, a file shared from
// another app, a save folder from the in-app chooser, and the restore, with the native side
// replaced by typed fakes.
import type { DocumentPickerResult } from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import type { StorageRoots } from '../../modules/velmora-storage';
import { createAndroidFileSystem, fileUriOf } from '../platform/android/androidFileSystem';
import type { ContentReader } from '../platform/android/contentFile';
import { resolveUriPath, type PathLookup } from '../platform/android/contentUriPaths';
import { createAndroidFilePicker } from '../platform/android/filePicker';
import { createAndroidIncomingFiles } from '../platform/android/incomingFiles';
import { PickedDocuments } from '../platform/android/pickedDocuments';
import type { StorageVolume } from '../platform/directoryBrowser';
import { disguise } from '../testing/disguise';
import { FakeIntents } from '../testing/fakeIntents';
import { memoryFileBytes } from '../testing/fakeRangeCopy';
import { fakeServices, settle } from '../testing/fakeServices';
import { MockStorageModule } from '../testing/mockStorageModule';
import { MemoryDirectoryBrowser } from '../testing/memoryDirectoryBrowser';
import { createChooserFolderPicker } from './folderChooser/chooserFolderPicker';
import { FolderChooserStack } from './folderChooser/folderChooserStack';
import { createState } from './homeState';

// jest-expo's in-memory file system lives under /mock.
const PRIMARY = '/mock/storage/emulated/0';
/**
 * A second volume beside the primary one, not below it, so its root can be a save folder in its
 * own right.
 */
const SD = '/mock/storage/1A2B-3C4D';
const DOWNLOAD = `${PRIMARY}/Download`;

/**
 * The expected result of each successful restore; the tests compare the written file with these
 * bytes.
 */
const original = new TextEncoder().encode('bytes of the file before it was disguised');
const disguised = disguise(original, new Uint8Array(9).fill(0xcc));

/** The media store and the content resolver of a device, in memory. */
class FakeDevice implements PathLookup, ContentReader {
  /**
   * Answers `queryDataColumn`: the row with id 42 leads to the path that the media-store case
   * below expects.
   */
  readonly rows: Record<string, string> = {
    'content://media/external/file/42': `${DOWNLOAD}/clip.mp4.x`,
  };
  /**
   * Paths with their sizes, searched by `findMediaFiles`. The size equals that of the disguised
   * bytes, so a pick reporting the same name and size finds this path.
   */
  readonly mediaFiles: Record<string, number> = {
    [`${DOWNLOAD}/report.pdf.dat`]: disguised.length,
  };
  /** Documents that only the resolver can read. */
  readonly content = new Map<string, Uint8Array>();
  /**
   * Documents being read, keyed by the id that `openContent` hands out, until `closeContent` drops
   * them.
   */
  private readonly open = new Map<number, Uint8Array>();

  async getStorageRoots(): Promise<StorageRoots> {
    return { primary: PRIMARY, volumes: {} };
  }
  async queryDataColumn(uri: string) {
    return this.rows[uri] ?? null;
  }
  /**
   * The slash before the name makes the whole file name count: `port.pdf.dat` does not match
   * `report.pdf.dat`. The size must be equal too, so a wrong or absent size finds nothing.
   */
  async findMediaFiles(name: string, size: number) {
    return Object.keys(this.mediaFiles).filter(
      (p) => p.endsWith(`/${name}`) && this.mediaFiles[p] === size,
    );
  }
  async getContentLength(uri: string) {
    return this.document(uri).length;
  }
  /**
   * An unknown document rejects before anything is stored, because `document` runs before `set`
   * does.
   */
  async openContent(uri: string) {
    const id = this.open.size + 1;
    this.open.set(id, this.document(uri));
    return id;
  }
  /**
   * `slice` copies, so the returned buffer holds just the requested bytes; a `subarray` would
   * expose the whole document through `.buffer`. Near the end the result is shorter, and past it
   * empty. The id must still be open.
   */
  async readContent(id: number, position: number, count: number) {
    return this.open.get(id)!.slice(position, position + count).buffer;
  }
  async closeContent(id: number) {
    this.open.delete(id);
  }
  /**
   * Throws for a document no test has put into `content`, which the async methods above turn into
   * a rejected promise.
   */
  private document(uri: string) {
    const bytes = this.content.get(uri);
    if (!bytes) throw new Error(`No such document ${uri}`);
    return bytes;
  }
}

/**
 * Deletes the folder first if it is there, so that no restored file from an earlier test can
 * satisfy a later one.
 */
function makeFolder(path: string) {
  const folder = new Directory(fileUriOf(path));
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
}

function writeFile(path: string, bytes: Uint8Array) {
  new File(fileUriOf(path)).write(bytes);
}

/**
 * Null for a missing file lets a test assert that a failed restore left nothing behind.
 */
function readFile(path: string): Uint8Array | null {
  const file = new File(fileUriOf(path));
  return file.exists ? file.bytesSync() : null;
}

/**
 * Builds the app's state on the real Android adapters over fakes. The one `documents` object is
 * shared by the picker, the incoming files and the file system, so a document registered by either
 * source can be found again when the restore reads it. Each pick in the app answers with the same
 * `pick`; `intents` must be filled beforehand when a test wants a share at launch.
 */
function launch(pick: DocumentPickerResult, intents = new FakeIntents()) {
  const device = new FakeDevice();
  const documents = new PickedDocuments({
    locate: (document) => resolveUriPath(document.uri, device, document),
    accessGranted: async () => true,
  });
  const fakes = fakeServices({ permission: 'granted' });
  const internal: StorageVolume = {
    path: PRIMARY,
    name: '内部存储',
    kind: 'internal',
    unwritable: null,
  };
  const sdCard: StorageVolume = { path: SD, name: 'SD 卡', kind: 'removable', unwritable: null };
  // The chooser walks this in-memory tree, not the mock disk. A folder a test restores into must
  // therefore exist in both: here for choosing, and through `makeFolder` for writing.
  const browser = new MemoryDirectoryBrowser([internal, sdCard], [DOWNLOAD, `${PRIMARY}/DCIM`]);
  const choosers = new FolderChooserStack(browser);
  // The fake services are spread first, so the Android adapters below replace their counterparts
  // and the rest stays fake.
  const state = createState({
    ...fakes.services,
    filePicker: createAndroidFilePicker(documents, async () => pick),
    incomingFiles: createAndroidIncomingFiles(intents, documents, (error) =>
      fakes.uncaught.push(error),
    ),
    fileSystem: createAndroidFileSystem({
      documents,
      content: device,
      storage: new MockStorageModule(
        (source) => device.content.get(source) ?? memoryFileBytes(source),
      ),
    }),
    folderPicker: createChooserFolderPicker({
      systemPicker: { pickFolder: fakes.folderPicker.request },
      allFilesAccess: fakes.allFilesAccess,
      choosers,
    }),
  });
  return { ...fakes, device, choosers, intents, state };
}

/** Taps the save folder line, walks the chooser along `steps` and chooses. */
async function chooseSaveFolder(app: ReturnType<typeof launch>, steps: (string | 'volumes')[]) {
  // The press is not awaited, since the chooser stays open until it is answered; settling gives it
  // time to appear on the stack.
  app.state.onSaveFolderPressed();
  await settle();
  const [{ chooser }] = app.choosers.getSnapshot();
  // `volumes` goes up to the list of volumes, and any other step is a full path to open. For
  // example, `volumes` then `SD` leaves the internal storage and ends at the card's root.
  for (const step of steps) {
    if (step === 'volumes') chooser.openVolumes();
    else await chooser.openFolder(step);
  }
  chooser.choose();
  await settle();
}

/**
 * Leaving out `size` imitates a provider that does not report one.
 */
function picked(name: string, uri: string, size?: number): DocumentPickerResult {
  return { canceled: false, assets: [{ name, uri, size, lastModified: 0 }] };
}

const DL = 'content://com.android.providers.downloads.documents/document/';

// The order matters: `PRIMARY` is deleted with all it holds, so `DOWNLOAD` inside it has to be
// made afterwards.
beforeEach(() => {
  makeFolder(PRIMARY);
  makeFolder(DOWNLOAD);
  makeFolder(SD);
});

describe('Android journeys', () => {
  // Each row gives the pick, the path it should resolve to and the restored name. A null path
  // means that only the resolver can read the document. The restored name loses just the last
  // extension: `backup.tar.gz.x` becomes `backup.tar.gz`.
  it.each<[string, DocumentPickerResult, string | null, string]>([
    [
      'a numeric download id',
      picked('report.pdf.dat', `${DL}1234`, disguised.length),
      `${DOWNLOAD}/report.pdf.dat`,
      'report.pdf',
    ],
    [
      'a media-store id',
      picked('clip.mp4.x', `${DL}msf%3A42`),
      `${DOWNLOAD}/clip.mp4.x`,
      'clip.mp4',
    ],
    [
      'a work-profile provider',
      picked(
        'work.docx.bin',
        'content://10@com.android.providers.media.documents/document/document%3A8',
      ),
      null,
      'work.docx',
    ],
    [
      'a cloud provider',
      picked(
        'backup.tar.gz.x',
        'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D9',
      ),
      null,
      'backup.tar.gz',
    ],
  ])(
    'restores a file picked from %s into Download',
    async (_name, pick, filePath, restoredName) => {
      const app = launch(pick);
      const asset = pick.assets![0];
      // The bytes go only where the document is expected to be read from, on disk or in the
      // resolver, so a restore through the wrong route finds no file.
      if (filePath !== null) writeFile(filePath, disguised);
      else app.device.content.set(asset.uri, disguised);

      await chooseSaveFolder(app, [DOWNLOAD]);
      expect(app.state._saveDirectoryPath).toBe(DOWNLOAD);
      expect(app.preferences.values.get('savedDirectoryPath')).toBe(DOWNLOAD);

      await app.state._pickFile();
      expect(app.state._fileLabel).toBe(asset.name);
      expect(app.state._statusText).toBe('就绪');
      await app.state.onRestorePressed();

      expect(app.state._statusText).toBe('文件还原成功');
      expect(readFile(`${DOWNLOAD}/${restoredName}`)).toEqual(original);
    },
  );

  it('restores several documents picked at once as a set, one broken among them', async () => {
    const CLOUD = 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D';
    const pick: DocumentPickerResult = {
      canceled: false,
      assets: [
        { name: 'report.pdf.dat', uri: `${DL}1234`, size: disguised.length, lastModified: 0 },
        { name: 'broken.jpg.x', uri: `${CLOUD}1`, size: 2, lastModified: 0 },
        { name: 'backup.zip.x', uri: `${CLOUD}2`, lastModified: 0 },
      ],
    };
    const app = launch(pick);
    writeFile(`${DOWNLOAD}/report.pdf.dat`, disguised);
    // Two bytes are fewer than the four of a disguised file's tail, so this one cannot be
    // restored.
    app.device.content.set(`${CLOUD}1`, new Uint8Array([1, 2]));
    app.device.content.set(`${CLOUD}2`, disguised);
    await chooseSaveFolder(app, [DOWNLOAD]);

    await app.state._pickFile();
    expect(app.state._fileLabel).toBe('已选择 3 个文件');
    // A set's path is that of its first file.
    expect(app.state._filePath).toBe(`${DOWNLOAD}/report.pdf.dat`);
    expect(app.state._statusText).toBe('就绪');
    await app.state.onRestorePressed();

    expect(app.state._statusText).toBe('文件还原失败: 3 个文件中有 1 个未能还原');
    expect(readFile(`${DOWNLOAD}/report.pdf`)).toEqual(original);
    // The zip comes after the broken file in the pick, so its restore shows that one failure does
    // not stop the set.
    expect(readFile(`${DOWNLOAD}/backup.zip`)).toEqual(original);
    expect(readFile(`${DOWNLOAD}/broken.jpg`)).toBeNull();
    // The failed file leads the list and is named above it.
    expect(app.state.getSnapshot().setRows.map((row) => [row.name, row.state])).toEqual([
      ['broken.jpg.x', 'failed'],
      ['report.pdf.dat', 'restored'],
      ['backup.zip.x', 'restored'],
    ]);
    expect(app.state.getSnapshot().setFailures).toEqual({ count: 1, first: 'broken.jpg.x' });
  });

  it('restores every readable file of a multiple share', async () => {
    const CHAT = 'content://com.tencent.mm.external.fileprovider/attachment/';
    const intents = new FakeIntents();
    // The count is one more than the files listed, which is where the "1 of 3 could not be read"
    // in the status comes from.
    intents.launch = {
      count: 3,
      files: [
        { uri: `${CHAT}1`, name: 'a.mp4.cfg', size: disguised.length },
        { uri: `${CHAT}2`, name: 'b.mp4.cfg', size: null },
      ],
      reason: null,
    };
    const app = launch(picked('unused.bin.x', `${DL}1`), intents);
    app.device.content.set(`${CHAT}1`, disguised);
    app.device.content.set(`${CHAT}2`, disguised);
    // Stored before `initState`, so the save folder comes from the preferences and no chooser is
    // needed.
    app.preferences.values.set('savedDirectoryPath', DOWNLOAD);

    app.state.initState();
    await settle();
    expect(app.state._fileLabel).toBe('已选择 2 个文件');
    expect(app.state._statusText).toBe('就绪（收到 3 个文件，其中 1 个无法读取）');
    await app.state.onRestorePressed();

    expect(app.state._statusText).toBe('文件还原成功');
    expect(readFile(`${DOWNLOAD}/a.mp4`)).toEqual(original);
    expect(readFile(`${DOWNLOAD}/b.mp4`)).toEqual(original);
    expect(app.uncaught).toEqual([]);
  });

  it('a cloud file too short to be disguised fails naming the file as picked, not its made-up path', async () => {
    const app = launch(picked('notes.txt.dat', 'content://com.dropbox.android.document/doc%3A7'));
    app.device.content.set('content://com.dropbox.android.document/doc%3A7', new Uint8Array(3));
    await chooseSaveFolder(app, [DOWNLOAD]);
    await app.state._pickFile();
    // With no real path to show, the file gets one made of eight characters and its own name. The
    // failure message further down must end in the bare name instead.
    expect(app.state._filePath).toMatch(/^\/[0-9a-z]{8}\/notes\.txt\.dat$/);
    await app.state.onRestorePressed();
    expect(app.state._statusText).toBe(
      '文件还原失败: 不是伪装文件：只有 3 字节，不足 4 字节的尾部：notes.txt.dat',
    );
  });

  // A chat app's own storage: no path leads there, only its provider reads the file. (The name
  // is ASCII: jest-expo's createFile keeps a name unencoded that a file:// URI has encoded.)
  const CHAT_FILE = 'content://com.tencent.mm.external.fileprovider/attachment/9';
  const shared = {
    count: 1,
    files: [{ uri: CHAT_FILE, name: 'holiday.mp4.cfg', size: disguised.length }],
    reason: null,
  };

  // The same share arrives in two ways: already waiting when the state initialises, or handed over
  // once it has settled. Both must end in the same label, status and restored file.
  it.each(['launched with it', 'already running'])(
    'restores a file shared from a chat app while %s under its display name',
    async (when) => {
      const intents = new FakeIntents();
      if (when === 'launched with it') intents.launch = shared;
      const app = launch(picked('unused.bin.x', `${DL}1`), intents);
      app.device.content.set(CHAT_FILE, disguised);
      app.preferences.values.set('savedDirectoryPath', DOWNLOAD);

      app.state.initState();
      await settle();
      if (when === 'already running') intents.handOver(shared);
      await settle();
      expect(app.state._fileLabel).toBe('holiday.mp4.cfg');
      expect(app.state._statusText).toBe('就绪');

      await app.state.onRestorePressed();
      expect(app.state._statusText).toBe('文件还原成功');
      expect(readFile(`${DOWNLOAD}/holiday.mp4`)).toEqual(original);
      expect(app.uncaught).toEqual([]);
    },
  );

  it('sets the root of a volume as the save folder and restores there', async () => {
    const app = launch(picked('a.bin.x', 'content://com.dropbox.android.FileCache/document/7'));
    app.device.content.set('content://com.dropbox.android.FileCache/document/7', disguised);
    await chooseSaveFolder(app, ['volumes', SD]);
    expect(app.state._saveDirectoryPath).toBe(SD);

    await app.state._pickFile();
    await app.state.onRestorePressed();
    expect(app.state._statusText).toBe('文件还原成功');
    expect(readFile(`${SD}/a.bin`)).toEqual(original);
  });

  // Cancelling must take the chooser off the stack and keep the earlier folder, not clear it.
  it('opens the chooser at the folder chosen before, and leaves it on cancel', async () => {
    const app = launch(picked('a.bin.x', `${DL}1`));
    await chooseSaveFolder(app, [DOWNLOAD]);
    app.state.onSaveFolderPressed();
    await settle();
    const [{ chooser }] = app.choosers.getSnapshot();
    expect(chooser.getSnapshot().path).toBe(DOWNLOAD);
    chooser.cancel();
    await settle();
    expect(app.choosers.getSnapshot()).toEqual([]);
    expect(app.state._saveDirectoryPath).toBe(DOWNLOAD);
  });

  it('uses the system picker while all-files access is not granted', async () => {
    const app = launch(picked('a.bin.x', `${DL}1`));
    // Changed after launch but before the press, so the access has to be looked up at the press
    // and not remembered from the start.
    app.allFilesAccess.current = 'denied';
    app.state.onSaveFolderPressed();
    await settle();
    expect(app.choosers.getSnapshot()).toEqual([]);
    // No chooser stands, so the answer comes from the fake system picker, and its path becomes the
    // save folder as given.
    app.folderPicker.answer('/storage/emulated/0/Documents');
    await settle();
    expect(app.state._saveDirectoryPath).toBe('/storage/emulated/0/Documents');
  });
});
