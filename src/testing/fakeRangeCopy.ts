import { File } from 'expo-file-system';

import type { CopyProgressEvent, VelmoraStorageModule } from '../../modules/velmora-storage';
import { fileUriOf } from '../platform/android/androidFileSystem';

type Listener = (event: CopyProgressEvent) => void;

/** The bytes of a file in jest-expo's in-memory file system. */
export function memoryFileBytes(path: string): Uint8Array {
  return new File(fileUriOf(path)).bytesSync();
}

/**
 * The Kotlin range copy over jest-expo's in-memory file system: reads its source through
 * `readSource` (a path or a content URI), reports progress in two steps, and can be told to fail,
 * or to wait until it is cancelled.
 */
export class FakeRangeCopy implements Pick<
  VelmoraStorageModule,
  'copyRange' | 'cancelCopy' | 'addCopyProgressListener'
> {
  readonly copies: [string, string, number, number][] = [];
  readonly listeners = new Set<Listener>();
  /** The failure of the next copies, or how to make it from the copy's target path. */
  copyFailsWith: Error | ((target: string) => Error) | null = null;
  /** When set, every copy waits for it (or for its cancel) before it moves a byte. */
  hold: Promise<void> | null = null;
  readonly cancelled: string[] = [];
  private readonly cancels = new Map<string, () => void>();

  constructor(private readonly readSource: (source: string) => Uint8Array = memoryFileBytes) {}

  async copyRange(source: string, target: string, start: number, end: number, copyId: string) {
    this.copies.push([source, target, start, end]);
    // Another copy's progress arrives on the same channel.
    this.listeners.forEach((listener) => listener({ copyId: 'other', copied: 1 }));
    if (this.hold) {
      const hold = this.hold;
      const wasCancelled = await new Promise<boolean>((resolve) => {
        this.cancels.set(copyId, () => resolve(true));
        void hold.then(() => resolve(false));
      });
      this.cancels.delete(copyId);
      if (wasCancelled) {
        throw Object.assign(new Error('The copy was cancelled'), { code: 'ERR_COPY_CANCELLED' });
      }
    }
    const failure = this.copyFailsWith;
    if (failure) throw typeof failure === 'function' ? failure(target) : failure;
    const bytes = this.readSource(source).slice(start, end);
    if (bytes.length < end - start) {
      throw Object.assign(new Error(`'${source}' ended early`), { code: 'ERR_COPY_SOURCE_ENDED' });
    }
    const targetFile = new File(fileUriOf(target));
    const old = targetFile.bytesSync();
    const grown = new Uint8Array(Math.max(old.length, end));
    grown.set(old);
    grown.set(bytes, start);
    targetFile.write(grown);
    for (const copied of [Math.floor(bytes.length / 2), bytes.length]) {
      this.listeners.forEach((listener) => listener({ copyId, copied }));
    }
    return bytes.length;
  }

  async cancelCopy(copyId: string): Promise<void> {
    this.cancelled.push(copyId);
    this.cancels.get(copyId)?.();
  }

  addCopyProgressListener(listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
}
