import type { VelmoraContentModule } from '../../../modules/velmora-storage';
import { FileError, messageOf } from '../fileErrors';
import type { ReadableFile } from '../fileSystem';

/** What reading a document by its URI needs from the native module; tests swap in a fake. */
export type ContentReader = Pick<
  VelmoraContentModule,
  'getContentLength' | 'openContent' | 'readContent' | 'closeContent'
>;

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

  async read(count: number): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await this.reader.readContent(this.id, this.position, count));
    } catch (error) {
      throw failure(this.path, error);
    }
    this.position += bytes.length;
    return bytes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.reader.closeContent(this.id);
  }
}
