import type { AllFilesAccessState } from '../../../modules/velmora-storage';
import { createAndroidAllFilesAccess, type AllFilesAccessModule } from './allFilesAccess';

/** The native module: denied until a request, after which the user's scripted answer holds. */
class FakeAccessModule implements AllFilesAccessModule {
  requests = 0;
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
    const access = createAndroidAllFilesAccess(new FakeAccessModule('restricted', 'limited'));
    await expect(access.status()).resolves.toBe('denied');
    await expect(access.request()).resolves.toBe('denied');
  });
});
