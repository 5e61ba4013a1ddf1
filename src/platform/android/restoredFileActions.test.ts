/*
 * Checks how opening and sharing pass a path to the native module and how its failures become
 * Chinese errors. A fake module records each call and then answers or throws what the test has
 * set. Failures about the file itself must come out as FileError; others become a plain Error that
 * keeps the original as its cause.
 */
import type { VelmoraFileActionsModule } from '../../../modules/velmora-storage';
import { errnoError } from '../../testing/mockStorageModule';
import { FileError } from '../fileErrors';
import { createAndroidRestoredFileActions } from './restoredFileActions';

const PATH = '/storage/emulated/0/Download/旅行.mp4';

/** The module's open and share, answering or failing as the test sets. */
class FakeFileActions implements VelmoraFileActionsModule {
  readonly calls: string[] = [];
  answer: 'opened' | 'noViewer' = 'opened';
  failure: Error | null = null;

  async openFile(path: string) {
    // Recorded before the failure is thrown, so a failing call is still listed.
    this.calls.push(`open ${path}`);
    if (this.failure) throw this.failure;
    return this.answer;
  }

  async shareFile(path: string) {
    this.calls.push(`share ${path}`);
    if (this.failure) throw this.failure;
  }
}

describe('opening and sharing a restored file on Android', () => {
  it('hands the path to the module and tells whether a viewer took it', async () => {
    const native = new FakeFileActions();
    const actions = createAndroidRestoredFileActions(native);
    expect(actions.canShare).toBe(true);
    await expect(actions.open(PATH)).resolves.toBe('opened');
    native.answer = 'noViewer';
    await expect(actions.open(PATH)).resolves.toBe('noViewer');
    await expect(actions.share(PATH)).resolves.toBeUndefined();
    expect(native.calls).toEqual([`open ${PATH}`, `open ${PATH}`, `share ${PATH}`]);
  });

  // `ENOENT` and `EACCES` pass as errno names and appear in the text; `ERR_NOT_A_FILE` is handled
  // before that check and shows no code.
  it.each([
    ['gone', errnoError('ENOENT', `stat failed: ENOENT (No such file or directory) (${PATH})`), `找不到文件：${PATH}（ENOENT）`],
    ['not readable', errnoError('EACCES', `stat failed: EACCES (Permission denied) (${PATH})`), `没有访问权限：${PATH}（EACCES）`],
    ['no longer a regular file', errnoError('ERR_NOT_A_FILE', `${PATH} is not a regular file`), `找不到文件：${PATH}`],
  ])('rejects in Chinese when the file is %s', async (_what, failure, text) => {
    const native = new FakeFileActions();
    native.failure = failure;
    const actions = createAndroidRestoredFileActions(native);
    for (const action of [actions.open, actions.share]) {
      // Should the action resolve, its answer lands in `error` and the instance check below fails.
      const error = await action(PATH).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FileError);
      expect((error as FileError).message).toBe(text);
    }
  });

  // The underscore keeps `ERR_SOMETHING` from counting as an errno, so it reaches the general
  // text, which shows the code, or the message when there is no code.
  it.each([
    [
      'a path outside shared storage',
      errnoError('ERR_NOT_SHAREABLE', `${PATH} lies outside the storage that can be handed over`),
      `不在共享存储中，无法交给其他应用：${PATH}`,
    ],
    [
      'no activity in front',
      errnoError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'),
      'Velmora 已不在前台，请回到应用后再试',
    ],
    ['an unknown code', errnoError('ERR_SOMETHING', 'boom'), `系统未能交出文件：${PATH}（ERR_SOMETHING）`],
    ['no code at all', new Error('Binder died'), `系统未能交出文件：${PATH}（Binder died）`],
  ])('rejects in Chinese for %s, keeping the cause', async (_what, failure, text) => {
    const native = new FakeFileActions();
    native.failure = failure;
    const actions = createAndroidRestoredFileActions(native);
    for (const action of [actions.open, actions.share]) {
      const error = (await action(PATH).catch((caught: unknown) => caught)) as Error;
      expect(error.message).toBe(text);
      expect(error.cause).toBe(failure);
    }
  });
});
