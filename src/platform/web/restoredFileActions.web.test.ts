/*
 * Opens and shares restored files through createWebRestoredFiles, with a fake page, fake tabs and
 * a fake share in place of the browser's. The bytes come by two ways: setUp registers a folder
 * whose files are read back through its handle, while setUpDownloads runs whole restores whose
 * output LatestDownload keeps. ObjectUrlTabs looks at a tab only on a timer, so a test changes the
 * tab first and then advances the page's clock to see the effect. The page's records of created,
 * live and revoked URLs show whether one leaked.
 */
import { revealFile } from '../../restore/revealFile';
import { revealFiles } from '../../restore/revealFiles';
import { disguise } from '../../testing/disguise';
import { DOWNLOADS_FOLDER } from './downloadOutput';
import { blobBytes } from './downloadTestSupport';
import { createHandleRegistry } from './handleRegistry';
import { LatestDownload } from './latestDownload';
import { CHECK_INTERVAL_MS, MAX_LIVE_URLS, ObjectUrlTabs, UNSEEN_LOAD_MS } from './objectUrlTabs';
import { createWebRestoredFiles } from './restoredFileActions';
import { domError, memoryFolderStore } from './testSupport';
import { createWebFileSystem } from './webFileSystem';
import type { ShareNavigator } from './webShare';
import { FakePage, FakeShare, FakeTab, bytesOf, folderOf } from './restoredFileTestSupport';

// jsdom's Blob has no arrayBuffer(), which every browser has and the restore reads with.
if (!Blob.prototype.arrayBuffer) {
  // A function rather than an arrow, since `this` has to be the Blob the method is called on.
  Blob.prototype.arrayBuffer = async function (this: Blob) {
    // `buffer` is the whole memory behind the array, so this needs blobBytes to answer an array
    // that spans all of its buffer.
    return (await blobBytes(this)).buffer as ArrayBuffer;
  };
}

async function setUp(
  files: Record<string, string | Uint8Array<ArrayBuffer>>,
  share?: ShareNavigator,
) {
  const page = new FakePage();
  const registry = createHandleRegistry(memoryFolderStore());
  const folder = await registry.addFolder(folderOf(files));
  const downloads = new LatestDownload(() => undefined);
  // With `share` left out, the default in createWebRestoredFiles applies and asks shareNavigator()
  // for the environment's own.
  const actions = createWebRestoredFiles({
    registry,
    downloads,
    tabs: new ObjectUrlTabs(page),
    share,
  });
  return { page, actions, folder };
}

describe('which restored files open in a tab', () => {
  it.each([
    ['photo.png', 'image/png'],
    ['IMG_0001.JPG', 'image/jpeg'],
    ['clip.webm', 'video/webm'],
    ['song.mp3', 'audio/mpeg'],
    ['scan.pdf', 'application/pdf'],
    ['notes.txt', 'text/plain;charset=utf-8'],
    ['archive.tar.gz.png', 'image/png'],
  ])('%s opens as %s', async (name, type) => {
    const { page, actions, folder } = await setUp({ [name]: 'bytes' });
    expect(await actions.open(`${folder}/${name}`)).toBe('opened');
    const [url] = page.tabs.map((tab) => tab.url);
    // The last extension decides, so archive.tar.gz.png is an image. The type is that of the new
    // Blob open() wraps around the file; the charset belongs to the tab only, as the sharing test
    // below expects a bare text/plain.
    expect(page.blobs.get(url)?.type).toBe(type);
    expect(await blobBytes(page.blobs.get(url)!)).toEqual(bytesOf('bytes'));
  });

  // An object URL has the app's origin: a page that runs scripts there could reach its storage.
  it.each([
    ['page.html', 'mayRunScripts'],
    ['page.HTM', 'mayRunScripts'],
    ['page.xhtml', 'mayRunScripts'],
    ['page.mhtml', 'mayRunScripts'],
    ['drawing.svg', 'mayRunScripts'],
    ['feed.xml', 'mayRunScripts'],
    ['app.js', 'mayRunScripts'],
    ['app.mjs', 'mayRunScripts'],
    ['archive.zip', 'noViewer'],
    ['x.constructor', 'noViewer'],
    ['.txt', 'noViewer'],
    ['noext', 'noViewer'],
    ['photo.', 'noViewer'],
  ] as const)('%s is not opened: %s', async (name, outcome) => {
    // Each row holds the same script, so the differing outcomes can come from the name alone.
    const { page, actions, folder } = await setUp({ [name]: '<script>alert(1)</script>' });
    // For x.constructor: plain objects inherit a property of that name, so a lookup by extension
    // must not take it for a known type.
    expect(await actions.open(`${folder}/${name}`)).toBe(outcome);
    expect(page.tabs).toEqual([]);
    // open() decides by name before it reads the file, so no object URL was even created.
    expect(page.blobs.size).toBe(0);
  });
});

describe('opening a restored file', () => {
  it('keeps the URL while the tab loads and revokes it once the tab shows it', async () => {
    const { page, actions, folder } = await setUp({ 'photo.png': 'png' });
    await actions.open(`${folder}/photo.png`);
    const [tab] = page.tabs;
    // Five checks find the tab still loading and each schedules the next; 5 s is well below the 60
    // s after which an unseen load is given up.
    page.advance(5 * CHECK_INTERVAL_MS);
    expect(page.live()).toEqual([tab.url]);
    tab.load();
    // Loading by itself revokes nothing: the next check has to notice it.
    page.advance(CHECK_INTERVAL_MS);
    expect(page.live()).toEqual([]);
    expect(page.revoked).toEqual([tab.url]);
  });

  it('keeps the URL of audio and video until their tab is closed: the player reads as it plays', async () => {
    const { page, actions, folder } = await setUp({ 'clip.mp4': 'mp4' });
    await actions.open(`${folder}/clip.mp4`);
    const [tab] = page.tabs;
    tab.load();
    // 600 s pass with the tab loaded. Either the load or the age would end the URL of an image; a
    // streamed type ignores both.
    page.advance(10 * UNSEEN_LOAD_MS);
    expect(page.live()).toEqual([tab.url]);
    tab.closed = true;
    page.advance(CHECK_INTERVAL_MS);
    expect(page.live()).toEqual([]);
  });

  // The last value of each row is the time of the check that should revoke the URL, counted from
  // the opening of the tab.
  it.each([
    ['is never seen loaded', () => undefined, UNSEEN_LOAD_MS],
    ['is closed before it loads', (tab: FakeTab) => (tab.closed = true), CHECK_INTERVAL_MS],
    ['goes to another site', (tab: FakeTab) => tab.goElsewhere(), CHECK_INTERVAL_MS],
  ])('revokes the URL when the tab %s', async (_, change, after) => {
    const { page, actions, folder } = await setUp({ 'scan.pdf': 'pdf' });
    await actions.open(`${folder}/scan.pdf`);
    change(page.tabs[0]);
    // One millisecond short of that check. For the unseen load the last look was at 59,000 ms,
    // under the limit of 60,000; in the other rows no check has run yet.
    page.advance(after - 1);
    expect(page.live()).toHaveLength(1);
    page.advance(CHECK_INTERVAL_MS);
    expect(page.live()).toEqual([]);
  });

  it(`keeps no more than ${MAX_LIVE_URLS} URLs alive, dropping the oldest`, async () => {
    const { page, actions, folder } = await setUp({ 'song.mp3': 'mp3' });
    // `<=` opens one tab more than the limit: with a limit of 3, the fourth makes the list four
    // long and its first entry is revoked. No time passes between them, so no check plays a part.
    for (let i = 0; i <= MAX_LIVE_URLS; i++) await actions.open(`${folder}/song.mp3`);
    const urls = page.tabs.map((tab) => tab.url);
    expect(page.revoked).toEqual([urls[0]]);
    expect(page.live()).toEqual(urls.slice(1));
    // The dropped one is not revoked a second time when its tab closes.
    page.tabs[0].closed = true;
    // The check still scheduled for the first tab finds its entry revoked and stops there. Without
    // that guard it would revoke again and could take another entry off the live list.
    page.advance(CHECK_INTERVAL_MS);
    expect(page.revoked).toEqual([urls[0]]);
  });

  it('says so when the browser blocks the new tab, and keeps no URL', async () => {
    const { page, actions, folder } = await setUp({ 'photo.png': 'png' });
    page.blockPopups = true;
    await expect(actions.open(`${folder}/photo.png`)).rejects.toThrow(
      '浏览器阻止了新标签页，请允许本站打开弹出窗口',
    );
    // The URL has to exist before a tab can be asked for, so one was created, then revoked on the
    // refusal.
    expect(page.blobs.size).toBe(1);
    expect(page.live()).toEqual([]);
  });

  it.each([
    [
      'a file that is gone',
      '/Restored/gone.png',
      '找不到文件：/Restored/gone.png（NotFoundError）',
    ],
    ['a folder never picked', '/Other/photo.png', '保存目录已不可用，请重新选择：/Other'],
  ])('rejects %s with its cause', async (_, path, message) => {
    // The first path fails inside a registered folder and names the file; the second has no folder
    // behind it, so its message names the folder only.
    const { page, actions } = await setUp({ 'photo.png': 'png' });
    await expect(actions.open(path)).rejects.toThrow(message);
    expect(page.tabs).toEqual([]);
  });
});

describe('a restore into the browser downloads', () => {
  function setUpDownloads() {
    const page = new FakePage();
    const share = new FakeShare();
    const registry = createHandleRegistry(memoryFolderStore());
    const downloaded: string[] = [];
    const downloads = new LatestDownload((_, name) => downloaded.push(name));
    // The file system and the actions share this one LatestDownload: what a restore saves there is
    // what open() and share() look up by path.
    const fileSystem = createWebFileSystem(registry, undefined, downloads);
    const actions = createWebRestoredFiles({
      registry,
      downloads,
      tabs: new ObjectUrlTabs(page),
      share,
    });
    const deps = {
      fileSystem,
      allFilesAccess: { status: async () => 'granted' as const },
      log: () => undefined,
    };
    // Registers a bare File, as a file input hands out, holding the disguised form of `bytes`, and
    // answers its path for the restore.
    const pick = (name: string, bytes: Uint8Array) =>
      registry.addFile(
        new File([disguise(bytes, bytesOf('cover!')) as Uint8Array<ArrayBuffer>], name),
      );
    // As the screen does: each press of the restore button tells the actions first.
    const restore = async (name: string, bytes: Uint8Array) => {
      actions.restoreBegins();
      const outcome = await revealFile(pick(name, bytes), DOWNLOADS_FOLDER, deps);
      return outcome.kind === 'restored' ? outcome.file.path : undefined;
    };
    // A single restoreBegins covers the set, so its files are saved under the same count and none
    // pushes out another.
    const restoreSet = async (files: Record<string, Uint8Array>) => {
      actions.restoreBegins();
      const paths = Object.entries(files).map(([name, bytes]) => pick(name, bytes));
      const set = await revealFiles(paths, DOWNLOADS_FOLDER, deps);
      const outcomes = set.kind === 'ended' ? set.files : [];
      // A file that was not restored still takes its place, so results can be matched to the files
      // by index.
      return outcomes.map((outcome) => (outcome.kind === 'restored' ? outcome.file.path : ''));
    };
    return { page, share, downloaded, actions, restore, restoreSet };
  }

  it('opens and shares the latest download, and lets go of the one before', async () => {
    const { page, share, downloaded, actions, restore } = setUpDownloads();

    // 300 bytes run through 0 to 255 and on to 43, so every byte value occurs and a detour through
    // text would show.
    const photo = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const first = await restore('photo.png.dat', photo);
    expect(first).toBe(`${DOWNLOADS_FOLDER}/photo.png`);
    expect(await actions.open(first!)).toBe('opened');
    const shown = page.blobs.get(page.tabs[0].url)!;
    expect(shown.type).toBe('image/png');
    expect(await blobBytes(shown)).toEqual(photo);

    const second = await restore('notes.txt.bin', bytesOf('你好'));
    expect(downloaded).toEqual(['photo.png', 'notes.txt']);
    await actions.share(second!);
    const [file] = share.shared[0].files!;
    expect([file.name, file.type]).toEqual(['notes.txt', 'text/plain']);
    expect(await blobBytes(file)).toEqual(bytesOf('你好'));
    // The second restore's save dropped the first file, so its path now fails as missing although
    // the folder part is still the downloads folder.
    await expect(actions.open(first!)).rejects.toThrow(`找不到文件：${first}`);
  });

  it('keeps every file of a set for its list, until the next restore puts a file of its own', async () => {
    const { page, downloaded, actions, restore, restoreSet } = setUpDownloads();
    const photo = Uint8Array.from({ length: 300 }, (_, i) => (i * 3) & 0xff);
    const set = await restoreSet({
      'photo.png.dat': photo,
      'notes.txt.dat': bytesOf('第二个'),
    });
    expect(downloaded).toEqual(['photo.png', 'notes.txt']);
    // Both are opened after the whole set has ended, which shows that saving the second left the
    // first in place.
    for (const [path, bytes] of [
      [set[0], photo],
      [set[1], bytesOf('第二个')],
    ] as const) {
      expect(await actions.open(path)).toBe('opened');
      expect(await blobBytes(page.blobs.get(page.tabs.at(-1)!.url)!)).toEqual(bytes);
    }

    await restore('song.mp3.dat', bytesOf('third'));
    for (const path of set) await expect(actions.open(path)).rejects.toThrow('找不到文件');
  });
  it('removes the staged files of earlier restores once a later one saves, and no others', () => {
    const removed: string[] = [];
    // LatestDownload calls nothing but remove() on a staged file, so recording the names there is
    // enough and `destination` can stay undefined.
    const staged = (name: string) => ({
      destination: undefined as never,
      file: async () => new File([], name),
      remove: async () => void removed.push(name),
      free: async () => Infinity,
    });
    const downloads = new LatestDownload(() => undefined);
    downloads.restoreBegins();
    downloads.save('浏览器下载/a', 'a', [], staged('a'));
    downloads.save('浏览器下载/b', 'b', [], staged('b'));
    downloads.restoreBegins();
    // Beginning a restore removes nothing yet. One that ends before it saves a file thus leaves
    // the earlier files usable.
    expect(removed).toEqual([]);
    downloads.save('浏览器下载/c', 'c', [], staged('c'));
    // Both files of the earlier restore go, in the order they were saved; the file just saved
    // stays.
    expect(removed).toEqual(['a', 'b']);
  });

  it('keeps the staged file of a download that still waits for a tap', () => {
    const removed: string[] = [];
    // Downloads are recognised by the identity of their parts array. Nothing takes one out of this
    // set, so each counts as waiting throughout, and the separate empty arrays below stay
    // distinct.
    const waiting = new Set<BlobPart[]>();
    const downloads = new LatestDownload(
      (parts) => waiting.add(parts),
      (parts) => waiting.has(parts),
    );
    const staged = (name: string) => ({
      destination: undefined as never,
      file: async () => new File([], name),
      remove: async () => void removed.push(name),
      free: async () => Infinity,
    });
    downloads.restoreBegins();
    downloads.save('浏览器下载/a', 'a', [], staged('a'));
    downloads.restoreBegins();
    downloads.save('浏览器下载/b', 'b', [], staged('b'));
    // The second save drops the first from the kept files, but its staged file must stay for the
    // waiting download to read.
    expect(removed).toEqual([]);
  });
});

describe('sharing a restored file', () => {
  it('is not offered, and refuses, where the browser has no Web Share API', async () => {
    const { actions, folder } = await setUp({ 'photo.png': 'png' });
    expect(actions.canShare).toBe(false);
    await expect(actions.share(`${folder}/photo.png`)).rejects.toThrow('此浏览器不能分享文件');
  });

  it('hands over a File with the restored name, type and bytes', async () => {
    const share = new FakeShare();
    const { actions, folder } = await setUp({ 'photo.png': 'png bytes' }, share);
    expect(actions.canShare).toBe(true);
    await actions.share(`${folder}/photo.png`);
    expect(share.shared).toHaveLength(1);
    const files = share.shared[0].files!;
    expect(files.map((file) => [file.name, file.type])).toEqual([['photo.png', 'image/png']]);
    expect(await blobBytes(files[0])).toEqual(bytesOf('png bytes'));
  });

  it('refuses a file the browser cannot share, offering it as bare bytes', async () => {
    const share = new FakeShare();
    share.allowed = false;
    const { actions, folder } = await setUp({ 'page.html': '<p>' }, share);
    await expect(actions.share(`${folder}/page.html`)).rejects.toThrow(
      '此浏览器不能分享这类文件：page.html',
    );
    // The File is built and offered to the browser's check before the refusal. A page that may run
    // scripts goes under the generic binary type, not as HTML.
    expect(share.asked[0].files![0].type).toBe('application/octet-stream');
    expect(share.shared).toEqual([]);
  });

  // A message of null marks the one failure that must pass silently.
  it.each([
    ['the user backs out', domError('AbortError', 'Share canceled'), null],
    [
      'the browser refuses',
      domError('NotAllowedError', 'Permission denied'),
      '浏览器不允许此次分享：/Restored/photo.png（NotAllowedError）',
    ],
    [
      'a share is still open',
      domError('InvalidStateError', 'busy'),
      '上一次分享还没有结束：/Restored/photo.png（InvalidStateError）',
    ],
    [
      'the browser fails otherwise',
      new TypeError('bad data'),
      '分享失败：/Restored/photo.png（TypeError: bad data）',
    ],
  ])('when %s', async (_, failure, message) => {
    const share = new FakeShare();
    share.failure = failure;
    const { actions, folder } = await setUp({ 'photo.png': 'png' }, share);
    // Not awaited here, so that the rejection reaches whichever expectation below applies.
    const sharing = actions.share(`${folder}/photo.png`);
    if (message === null) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(message);
  });

  it('rejects a file that is gone with its cause', async () => {
    const share = new FakeShare();
    const { actions, folder } = await setUp({}, share);
    await expect(actions.share(`${folder}/photo.png`)).rejects.toThrow(
      `找不到文件：${folder}/photo.png（NotFoundError）`,
    );
    // The file is read before the browser is asked about it, so a missing one never gets as far as
    // the share.
    expect(share.asked).toEqual([]);
  });
});
