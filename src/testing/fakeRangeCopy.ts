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
 * or to stop halfway until it is cancelled.
 */
export class FakeRangeCopy implements Pick<
  VelmoraStorageModule,
  'copyRange' | 'cancelCopy' | 'addCopyProgressListener'
> {
  readonly copies: [string, string, number, number][] = [];
  readonly listeners = new Set<Listener>();
  /** The failure of the next copies, or how to make it from the copy's target path. */
  copyFailsWith: Error | ((target: string) => Error) | null = null;
  /** When set, a copy writes half its range, calls this, and waits there until cancelled. */
  holdHalfway: (() => void) | null = null;
  readonly cancelled: string[] = [];
  private readonly held = new Map<string, () => void>();

  constructor(private readonly readSource: (source: string) => Uint8Array = memoryFileBytes) {}

  async copyRange(source: string, target: string, start: number, end: number, copyId: string) {
    this.copies.push([source, target, start, end]);
    // Another copy's progress arrives on the same channel.
    this.listeners.forEach((listener) => listener({ copyId: 'other', copied: 1 }));
    const failure = this.copyFailsWith;
    if (failure) throw typeof failure === 'function' ? failure(target) : failure;
    const bytes = this.readSource(source).slice(start, end);
    if (bytes.length < end - start) {
      throw Object.assign(new Error(`'${source}' ended early`), { code: 'ERR_COPY_SOURCE_ENDED' });
    }
    const half = Math.floor(bytes.length / 2);
    const hold = this.holdHalfway;
    this.write(target, bytes.subarray(0, hold ? half : bytes.length), start);
    this.listeners.forEach((listener) => listener({ copyId, copied: half }));
    if (hold) {
      await new Promise<void>((_, reject) => {
        this.held.set(copyId, () =>
          reject(Object.assign(new Error('copy cancelled'), { code: 'ERR_COPY_CANCELLED' })),
        );
        hold();
      });
    }
    this.listeners.forEach((listener) => listener({ copyId, copied: bytes.length }));
    return bytes.length;
  }

  async cancelCopy(copyId: string): Promise<void> {
    this.cancelled.push(copyId);
    this.held.get(copyId)?.();
    this.held.delete(copyId);
  }

  private write(target: string, bytes: Uint8Array, start: number): void {
    const targetFile = new File(fileUriOf(target));
    const old = targetFile.bytesSync();
    const grown = new Uint8Array(Math.max(old.length, start + bytes.length));
    grown.set(old);
    grown.set(bytes, start);
    targetFile.write(grown);
  }

  addCopyProgressListener(listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
}
