import { webFolderError } from './webErrors';

const domError = (name: string) => Object.assign(new Error(`${name} from the browser`), { name });

describe('a failed write into the save folder', () => {
  it.each([
    // Chromium's words for a write into a folder removed since it was picked.
    ['NoModificationAllowedError', true, '找不到保存目录：/Restored（NoModificationAllowedError）'],
    ['NotFoundError', true, '找不到保存目录：/Restored（NotFoundError）'],
    ['InvalidStateError', true, '找不到保存目录：/Restored（InvalidStateError）'],
    // The folder is there: the browser's own cause stands.
    [
      'NoModificationAllowedError',
      false,
      '存储为只读，无法写入：/Restored（NoModificationAllowedError）',
    ],
    ['QuotaExceededError', false, '保存目录空间不足：/Restored（QuotaExceededError）'],
    [
      'NotAllowedError',
      false,
      '未获得保存目录的写入权限，请点按"保存路径"重新选择文件夹，或改用浏览器下载：/Restored（NotAllowedError）',
    ],
  ])('%s with the folder gone: %s reads "%s"', async (name, gone, text) => {
    let asked = 0;
    const error = await webFolderError(domError(name), '/Restored', async () => {
      asked += 1;
      return gone;
    });
    expect(error.message).toBe(text);
    expect(asked).toBe(1);
  });

  it('a look at the folder that fails itself leaves the cause as the browser gave it', async () => {
    const error = await webFolderError(domError('NoModificationAllowedError'), '/Restored', () =>
      Promise.reject(domError('SecurityError')),
    );
    expect(error.message).toBe('存储为只读，无法写入：/Restored（NoModificationAllowedError）');
  });
});
