import type { FileSystem } from '../platform/fileSystem';
import { KIND_BYTES, fileKindOf, type FileKind } from './fileKinds';
import type { Layout } from './layout';
import { NotDisguisedError, checkedName, shownPaths } from './notDisguised';
import { readLayout } from './trailerRead';

/** What a restore of a file would make, told before anything is restored. */
export type FilePreview =
  | {
      kind: 'restorable';
      /** The restored file's name. */
      name: string;
      /** Its length in bytes (b). */
      size: number;
      /** Its kind by its first bytes, where they tell one and it was asked for. */
      fileKind: FileKind | null;
    }
  /** Not a disguised file, or one whose name gives no restored name: the restore's own words. */
  | { kind: 'notDisguised'; reason: string };

/**
 * Reads what a restore of `filePath` would make from its trailer and saved head alone, writing
 * nothing: the restored name and length, and, with `withKind`, the kind its first bytes tell.
 * Refuses as the restore would, in its words, a file too short for a trailer, a trailer out of
 * range, or a name without a restored name. A file that cannot be read rejects.
 */
export async function previewFile(
  filePath: string,
  fileSystem: FileSystem,
  { withKind = true } = {},
): Promise<FilePreview> {
  const file = await fileSystem.openRead(filePath);
  try {
    const { layout } = await readLayout(file, await fileSystem.length(filePath), filePath);
    const name = checkedName(filePath);
    const fileKind = withKind ? fileKindOf(await restoredHead(file, layout)) : null;
    return { kind: 'restorable', name, size: layout.restoredLength, fileKind };
  } catch (error) {
    if (!(error instanceof NotDisguisedError)) throw error;
    return { kind: 'notDisguised', reason: shownPaths(error.message, filePath, fileSystem) };
  } finally {
    await file.close().catch(() => undefined);
  }
}

/**
 * The restored file's first bytes, up to {@link KIND_BYTES}: the saved head reversed, then, where
 * the head is shorter, the body's bytes after it, as the restore would write them.
 */
async function restoredHead(
  file: Awaited<ReturnType<FileSystem['openRead']>>,
  { restoredLength, savedHeadLength, savedHeadStart }: Layout,
): Promise<Uint8Array> {
  const wanted = Math.min(KIND_BYTES, restoredLength);
  const fromHead = Math.min(wanted, savedHeadLength);
  // The restored file's first bytes are the saved head's last ones, reversed.
  await file.setPosition(savedHeadStart + savedHeadLength - fromHead);
  const head = Uint8Array.from(await file.read(fromHead)).reverse();
  if (fromHead === wanted) return head;
  await file.setPosition(fromHead);
  const body = await file.read(wanted - fromHead);
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}
