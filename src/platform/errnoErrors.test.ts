/*
 * Feeds errnoFileError one system error per row and compares the whole Chinese text, which shows
 * the cause chosen, the path named and the detail in brackets together. The role decides the path:
 * input and folder rows name the path they pass, while target rows name the save folder unless a
 * folder already holds the name.
 */
import { errnoFileError, type ErrnoRole } from './errnoErrors';

const P = '/sdcard/Download/notes.txt.dat';
const F = '/sdcard/Restored';
/**
 * The target path, inside F, so a text naming F instead shows that the cause was put down to the
 * folder.
 */
const O = `${F}/notes.txt`;

/** An error as Node or Android's libcore raises it. */
function systemError(code: string | undefined, message: string): Error {
  // Without a code the property is left out altogether, and errnoOf has just the message to
  // search.
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('errnoFileError', () => {
  it.each<[string, ErrnoRole, string, Error, string]>([
    [
      'missing file',
      'input',
      P,
      systemError('ENOENT', "ENOENT: no such file, open '…'"),
      `找不到文件：${P}（ENOENT）`,
    ],
    [
      'unreadable file',
      'input',
      P,
      systemError('EACCES', 'EACCES: permission denied'),
      `没有访问权限：${P}（EACCES）`,
    ],
    [
      'missing folder',
      'folder',
      F,
      systemError('ENOENT', 'ENOENT'),
      `找不到保存目录：${F}（ENOENT）`,
    ],
    [
      'not a folder',
      'folder',
      F,
      systemError('ENOTDIR', 'ENOTDIR'),
      `保存路径不是文件夹：${F}（ENOTDIR）`,
    ],
    [
      'read-only storage',
      'folder',
      F,
      systemError('EROFS', 'EROFS: read-only file system'),
      `存储为只读，无法写入：${F}（EROFS）`,
    ],
    [
      'full storage',
      'folder',
      F,
      systemError('ENOSPC', 'ENOSPC: no space left on device, write'),
      `保存目录空间不足：${F}（ENOSPC）`,
    ],
    ['quota', 'folder', F, systemError('EDQUOT', 'EDQUOT'), `保存目录空间不足：${F}（EDQUOT）`],
    [
      'a folder under the name',
      'target',
      O,
      systemError('EISDIR', "EISDIR: rename '/x/.n.part' -> '/x/n'"),
      `保存目录中已有同名文件夹：${O}（EISDIR）`,
    ],
    [
      'a rename refused',
      'target',
      O,
      systemError('EACCES', "EACCES: rename '/x/.n.part' -> '/x/n'"),
      `没有访问权限：${F}（EACCES）`,
    ],
    [
      'the folder gone at the rename',
      'target',
      O,
      systemError('ENOENT', 'ENOENT'),
      `找不到保存目录：${F}（ENOENT）`,
    ],
    [
      'an unmapped cause, by its code alone',
      'target',
      O,
      systemError(
        'EXDEV',
        `EXDEV: cross-device link not permitted, rename '${F}/.notes.txt.k3j9x2a1.part' -> '${O}'`,
      ),
      `写入保存目录出错：${F}（EXDEV）`,
    ],
    [
      "Android's message, errno inside it",
      'folder',
      F,
      systemError(
        'ERR_UNABLE_TO_WRITE_HANDLE',
        "Unable to write to a file handle: 'write failed: ENOSPC (No space left on device)'",
      ),
      `保存目录空间不足：${F}（ENOSPC）`,
    ],
    [
      'an I/O error while reading',
      'input',
      P,
      systemError('EIO', 'EIO: i/o error, read'),
      `读取文件出错：${P}（EIO）`,
    ],
    [
      'a cause without a code, without the temporary path Node appends',
      'target',
      O,
      new Error(`rename failed '${F}/.notes.txt.k3j9x2a1.part' -> '${O}'`),
      `写入保存目录出错：${F}（rename failed）`,
    ],
  ])('%s', (_, role, path, error, text) => {
    // F matters for target rows alone. `EXDEV` has no entry for target, so the call repeats as
    // folder with F and ends as writeFailed with the bare code. `ERR_UNABLE_TO_WRITE_HANDLE` is no
    // errno name because of its underscores, so `ENOSPC` is taken from the message.
    expect(errnoFileError(error, role, path, F).message).toBe(text);
  });
});
