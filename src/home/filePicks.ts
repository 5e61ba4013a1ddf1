import type { DroppedEntry, PickedFile } from '../platform/services';
import { errorText } from '../restore/statusText';
import { DropTexts, ReceivedTexts, HomeTexts } from '../texts/screenTexts';

/** What a pick, drop or hand-over brought: the files for the card and the status line. */
export interface PickAnswer {
  /** None when it is refused; the status then says why. */
  readonly files: readonly PickedFile[];
  readonly status: string;
}

/**
 * The order of picks, drops and hand-overs: only the latest may fill the card, since an older
 * one answering late would undo it.
 */
export class PickOrder {
  private started = 0;

  /** A new pick begins; answers its number. */
  next(): number {
    return ++this.started;
  }

  isLatest(pick: number): boolean {
    return pick === this.started;
  }

  /**
   * What pick number `pick` is answered; undefined once a newer pick began, or when the answer
   * failed, which `refuse` is then told with the reason.
   */
  async answerOf<T>(
    pick: number,
    answer: Promise<T>,
    refuse: (reason: string) => void,
  ): Promise<T | undefined> {
    try {
      const value = await answer;
      return this.isLatest(pick) ? value : undefined;
    } catch (error) {
      if (this.isLatest(pick)) refuse(errorText(error));
      return undefined;
    }
  }
}

/** A drop picks its files; folders are left out, and a drop of folders only is refused. */
export function dropAnswer(entries: readonly DroppedEntry[]): PickAnswer {
  const files = entries.flatMap((entry) => (entry.kind === 'file' ? [entry.file] : []));
  const folders = entries.flatMap((entry) => (entry.kind === 'folder' ? [entry.name] : []));
  if (files.length === 0) return { files, status: DropTexts.droppedFolder(folders[0] ?? '') };
  return {
    files,
    status: folders.length > 0 ? DropTexts.readySkippedFolders(folders) : HomeTexts.ready,
  };
}

/** Handed-over files fill the card like a pick; those of the `count` not readable are counted. */
export function handOverAnswer(count: number, files: readonly PickedFile[]): PickAnswer {
  if (files.length === 0) return { files, status: ReceivedTexts.unreadableReceived(count) };
  const unreadable = count - files.length;
  return {
    files,
    status: unreadable > 0 ? ReceivedTexts.readySomeUnreadable(count, unreadable) : HomeTexts.ready,
  };
}
