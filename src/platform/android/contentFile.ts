import type { VelmoraContentModule } from '../../../modules/velmora-storage';
import { FileError, messageOf } from '../fileErrors';
import type { ReadableFile, ReadOptions } from '../fileSystem';
import { CopyTexts } from '../../texts/platformTexts';

/** What reading a document by its URI needs from the native module; tests swap in a fake. */
export type ContentReader = Pick<
  VelmoraContentModule,
  'getContentLength' | 'openContent' | 'readContent' | 'closeContent'
> &
  Partial<Pick<VelmoraContentModule, 'skipContent'>>;

/**
 * Names the picked file in a failure, never the URI the user did not see: the module's code
 * stands for the cause (its message is the platform's exception's name, English, or Expo's).
 */
function failure(path: string, error: unknown): FileError {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return new FileError('readFailed', path);
  // A grant that the sending app or the user took back.
  if (code === 'ERR_CONTENT_OPEN' && messageOf(error) === 'SecurityException') {
    return new FileError('noPermission', path, code);
  }
  return new FileError('readFailed', path, code);
}

/** A read given up on request; whoever asked for the stop tells it. */
function skipStopped(): Error {
  return Object.assign(new Error(CopyTexts.readStopped), { name: 'AbortError' });
}

/** Length of the document at `uri`, picked under `path`. */
export async function contentLength(reader: ContentReader, uri: string, path: string) {
  try {
    return await reader.getContentLength(uri);
  } catch (error) {
    throw failure(path, error);
  }
}

/** Opens the document at `uri`, picked under `path`, for positioned reads. */
export async function openContent(
  reader: ContentReader,
  uri: string,
  path: string,
): Promise<ReadableFile> {
  let id: number;
  try {
    id = await reader.openContent(uri);
  } catch (error) {
    throw failure(path, error);
  }
  return new ContentReadableFile(reader, id, path);
}

class ContentReadableFile implements ReadableFile {
  private position = 0;
  private closed = false;

  constructor(
    private readonly reader: ContentReader,
    private readonly id: number,
    private readonly path: string,
  ) {}

  async setPosition(position: number): Promise<void> {
    this.position = position;
  }

  async read(count: number, options: ReadOptions = {}): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      await this.skipToPosition(options);
      bytes = new Uint8Array(await this.reader.readContent(this.id, this.position, count));
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
      throw failure(this.path, error);
    }
    this.position += bytes.length;
    return bytes;
  }

  /**
   * A pipe reaches a far position only by reading everything before it: in native steps of at
   * most 8 MiB, so a stop is heard between them and the way there shows.
   */
  private async skipToPosition({ signal, onSkipped }: ReadOptions): Promise<void> {
    const { skipContent } = this.reader;
    if (skipContent === undefined) return;
    for (;;) {
      if (signal?.aborted) throw skipStopped();
      const at = await skipContent.call(this.reader, this.id, this.position);
      if (at < 0 || at >= this.position) return;
      onSkipped?.(at);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.reader.closeContent(this.id);
  }
}
