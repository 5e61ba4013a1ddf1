/*
 * Checks that the all-files access adapter reduces the native module's answers to granted or
 * denied and rewords requests that fail. Each case passes a scripted fake to
 * createAndroidAllFilesAccess in place of the real module. The fake holds its answer as state, so
 * a status read after a request shows what that request left behind.
 */
import type { AllFilesAccessState } from '../../../modules/velmora-storage';
import { createAndroidAllFilesAccess, type AllFilesAccessModule } from './allFilesAccess';

/** The native module: denied until a request, after which the user's scripted answer holds. */
class FakeAccessModule implements AllFilesAccessModule {
  requests = 0;
  /**
   * Plain strings rather than the module's own union, so a case can feed in answers the adapter
   * does not know.
   */
  constructor(
    private state: string,
    private readonly answerOnRequest: string,
  ) {}
  async getAllFilesAccessStatus(): Promise<AllFilesAccessState> {
    return this.state as AllFilesAccessState;
  }
  async requestAllFilesAccess(): Promise<AllFilesAccessState> {
    this.requests += 1;
    this.state = this.answerOnRequest;
    return this.state as AllFilesAccessState;
  }
}

describe('all-files access', () => {
  it.each([
    ['grants', 'granted', 'granted'],
    ['refuses', 'denied', 'denied'],
  ])('completes the request with the new status when the user %s', async (_name, answer, status) => {
    const module = new FakeAccessModule('denied', answer);
    const access = createAndroidAllFilesAccess(module);
    await expect(access.status()).resolves.toBe('denied');
    await expect(access.request()).resolves.toBe(status);
    await expect(access.status()).resolves.toBe(status);
    expect(module.requests).toBe(1);
  });

  it('treats an unexpected answer as denied', async () => {
    // 'restricted' is what the first status meets and 'limited' what the request leaves; neither
    // equals 'granted', so both come out as denied.
    const access = createAndroidAllFilesAccess(new FakeAccessModule('restricted', 'limited'));
    await expect(access.status()).resolves.toBe('denied');
    await expect(access.request()).resolves.toBe('denied');
  });

  it.each([
    ['ERR_NO_ACCESS_SETTINGS', '此设备没有“所有文件访问权限”的设置页面（ERR_NO_ACCESS_SETTINGS）'],
    ['ERR_NO_ACTIVITY', '应用不在前台，无法打开设置页面（ERR_NO_ACTIVITY）'],
    ['ERR_ELSE', '系统拒绝了请求（ERR_ELSE）'],
  ])('a request that fails with %s says so in Chinese, without Expo\'s English', async (code, text) => {
    const module = new FakeAccessModule('denied', 'denied');
    module.requestAllFilesAccess = async () => {
      throw Object.assign(new Error("Call to function 'VelmoraStorage.requestAllFilesAccess' has been rejected."), { code });
    };
    // Given an Error, toThrow compares the whole message, so any English left around the Chinese
    // text would fail.
    await expect(createAndroidAllFilesAccess(module).request()).rejects.toThrow(new Error(text));
  });
});
