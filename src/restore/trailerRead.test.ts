/*
 * Checks what a restore reports while it reaches a trailer that can only be got to by passing all
 * the bytes before it. An in-memory file system simulates such a file, and `restore` runs
 * `revealFile` over it, gathering status texts and progress steps. One test follows the progress
 * to the trailer and through the copy; the other aborts on the way and expects no output file.
 */
import type { ReadableFile, ReadOptions } from '../platform/fileSystem';
import type { RestoreProgress } from './progress';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { disguise } from '../testing/disguise';
import { revealFile } from './revealFile';
import { STATUS } from '../texts/engineTexts';
import { statusLines } from '../testing/statusLines';

/**
 * Files that read only forward, as a provider's pipe: a read far ahead passes everything before
 * it in steps, telling each, and gives up between steps once stopped.
 */
class ForwardOnlyFiles extends MemoryFileSystem {
  readonly steps = 4;
  onStep: () => void = () => undefined;

  override async openRead(path: string): Promise<ReadableFile> {
    const file = await super.openRead(path);
    let position = 0;
    return {
      ...file,
      // The position is kept here as well, since `read` needs it to work out how far it has to
      // skip.
      setPosition: async (p) => {
        position = p;
        await file.setPosition(p);
      },
      read: async (count: number, options: ReadOptions = {}) => {
        // A read at position 0 has nothing to pass and skips the loop. For the trailer, position
        // 4100 gives 1025, 2050 and 3075.
        for (let step = 1; step < this.steps && position > 0; step++) {
          if (options.signal?.aborted)
            throw Object.assign(new Error('stopped'), { name: 'AbortError' });
          options.onSkipped?.(Math.floor((position * step) / this.steps));
          this.onStep();
        }
        const bytes = await file.read(count);
        position += bytes.length;
        return bytes;
      },
    };
  }
}

const original = new Uint8Array(4000).fill(5);
/**
 * 100 cover bytes, 3900 of body, the 100 reversed head bytes and a 4-byte length make 4104.
 */
const disguised = disguise(original, new Uint8Array(100).fill(9));

async function restore(files: ForwardOnlyFiles, signal?: AbortSignal) {
  const lines = statusLines();
  const progress: RestoreProgress[] = [];
  const outcome = await revealFile('/in/clip.mp4.dat', '/out', {
    fileSystem: files,
    allFilesAccess: { status: async () => 'granted' },
    onStart: lines.onStart,
    log: () => undefined,
    onProgress: (step) => progress.push(step),
    signal,
    now: (() => {
      // Each call is 1000 after the last, so timing doesn't depend on the real clock.
      let t = 0;
      return () => (t += 1000);
    })(),
  });
  lines.ended(outcome);
  return { statuses: lines.texts, progress };
}

describe('the trailer of a file that reads only forward', () => {
  it('shows the way to the end of the file, then the copy', async () => {
    const files = new ForwardOnlyFiles({
      files: { '/in/clip.mp4.dat': disguised },
      folders: ['/out'],
    });
    const { statuses, progress } = await restore(files);
    expect(statuses.at(-1)).toBe(STATUS.restored);
    // Totals tell the phases apart: 4104 on the way to the trailer, 4000 for the copy.
    const toTrailer = progress.filter((p) => p.total === disguised.length).map((p) => p.done);
    expect(toTrailer).toEqual([0, 1025, 2050, 3075]);
    expect(progress.at(-1)).toMatchObject({ total: original.length, done: original.length });
    expect(files.files.get('/out/clip.mp4')).toEqual(original);
  });

  it('a stop on the way there ends the restore as cancelled, with nothing written', async () => {
    const files = new ForwardOnlyFiles({
      files: { '/in/clip.mp4.dat': disguised },
      folders: ['/out'],
    });
    const controller = new AbortController();
    // The abort comes just after the first step is told, so the check opening the second step
    // throws.
    files.onStep = () => controller.abort();
    const { statuses } = await restore(files, controller.signal);
    expect(statuses).toEqual([STATUS.restoring, STATUS.cancelled]);
    expect(files.files.has('/out/clip.mp4')).toBe(false);
  });
});
