import type { PlatformServices } from '../platform/services';
import type { RestoreProgress } from '../restore/progress';
import type { RestoredOutput } from '../restore/outcome';
import type { SetProgress } from '../restore/revealFiles';
import type { Dialogs } from './dialogs';
import type { PreviewLine } from './filePreviewState';
import type { SetFailures, SetRow } from './fileSetState';

/** What the home screen state needs: the platform's services and a way to open dialogs. */
export interface HomeServices extends PlatformServices {
  dialogs: Dialogs;
}

/**
 * What the view reads of the state: the four fields, then what the restores, a set, the
 * restored file and the preview show beside them; a new object after every change.
 */
export interface HomeSnapshot {
  readonly fileLabel: string;
  readonly filePath: string;
  readonly statusText: string;
  readonly saveDirectoryPath: string;
  /** Whether the status line says a restore is at work, past its checks. */
  readonly working: boolean;
  /**
   * How far the latest running restore has come, until it ends, whatever the status line says
   * meanwhile; else null. A set's progress is that of the whole set, with the file under way.
   */
  readonly progress: RestoreProgress | SetProgress | null;
  /** Whether a restore runs, past its checks, that "取消" can stop. */
  readonly canCancel: boolean;
  /** Why the running restores may pause with the app in the background, while so; else empty. */
  readonly guardNote: string;
  /** Each file of the set restore the status line tells of; empty for a single file. */
  readonly setRows: readonly SetRow[];
  /** The failed files of that set once it has ended with some, which its list shows first. */
  readonly setFailures: SetFailures | null;
  /** The folder the files of that set went to, as it was at its press; else empty. */
  readonly setFolder: string;
  /** The file the status reports restored, while the status says so; else null. */
  readonly restoredFile: RestoredOutput | null;
  /** Whether the platform can open a restored file. */
  readonly canOpenRestored: boolean;
  /** Whether the platform can share a restored file. */
  readonly canShareRestored: boolean;
  /** What came of opening or sharing the restored file, when it needs saying; else empty. */
  readonly restoredFileNote: string;
  /** What a restore of the picked files will make, once worked out; else null. */
  readonly preview: PreviewLine | null;
  /** How many restored files wait for a tap to reach the browser's downloads. */
  readonly heldDownloads: number;
  /** The label of a place for restored files that needs no picker, offered beside it; else empty. */
  readonly folderAlternative: string;
}
