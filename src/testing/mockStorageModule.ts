import { Directory, File } from 'expo-file-system';

import type { PathStat, VelmoraStorageModule } from '../../modules/velmora-storage';
import { fileUriOf } from '../platform/android/androidFileSystem';
import { FakeRangeCopy } from './fakeRangeCopy';

/** An error as the local module rejects with: the errno's name as its code. */
export function errnoError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The local module's file calls over jest-expo's in-memory file system; `failWith` makes the next
 * replaces fail as the device would. Its range copy reads through the constructor's `readSource`.
 */
export class MockStorageModule
  extends FakeRangeCopy
  implements Pick<VelmoraStorageModule, 'replaceFile' | 'statPath' | 'sweepStaleTemps'>
{
  readonly calls: [string, string][] = [];
  /** Each sweep's folder, and the name prefix it was limited to. */
  readonly sweeps: [string, string | undefined][] = [];
  failWith: Error | null = null;

  async replaceFile(fromPath: string, toPath: string): Promise<void> {
    this.calls.push([fromPath, toPath]);
    if (this.failWith) throw this.failWith;
    new File(fileUriOf(fromPath)).move(new File(fileUriOf(toPath)), { overwrite: true });
  }

  async sweepStaleTemps(folderPath: string, namePrefix?: string): Promise<number> {
    this.sweeps.push([folderPath, namePrefix]);
    if (this.failWith) throw this.failWith;
    return 0;
  }

  async statPath(path: string): Promise<PathStat> {
    const file = new File(fileUriOf(path));
    if (file.exists) {
      return { kind: 'file', size: file.size, modified: file.modificationTime ?? 0 };
    }
    if (new Directory(fileUriOf(path)).exists) return { kind: 'folder', size: 0, modified: 0 };
    throw errnoError('ENOENT', `stat failed: ENOENT (No such file or directory) (${path})`);
  }
}
