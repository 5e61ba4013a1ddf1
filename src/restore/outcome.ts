/** The file a restore wrote: its folder as the caller passed it, its name, and its path. */
export interface RestoredOutput {
  readonly folder: string;
  readonly name: string;
  /** `folder + "/" + name`: what the platform opens and shares it by. */
  readonly path: string;
  /** What the user should know of how it was put in place, where the platform said; else empty. */
  readonly note: string;
}

/** Why a restore was turned away before any file was touched, in the order of the checks. */
export type Refusal = 'noPermission' | 'noFile' | 'noSaveDirectory';

/** What came of one restore. */
export type RestoreOutcome =
  | { readonly kind: 'refused'; readonly refusal: Refusal }
  | { readonly kind: 'restored'; readonly file: RestoredOutput }
  /** `reason` is the error's text, as the log has it. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** Stopped through its signal: nothing of it was kept. */
  | { readonly kind: 'cancelled' };

/** What came of one file of a set. */
export type FileOutcome =
  | { readonly kind: 'restored'; readonly file: RestoredOutput }
  | { readonly kind: 'failed'; readonly reason: string }
  /** Stopped while it was being written: nothing of it was kept. */
  | { readonly kind: 'cancelled' }
  /** Not begun: the set was stopped before its turn. */
  | { readonly kind: 'skipped' };

/** What came of a set: turned away as a whole, or each file's outcome in the order given. */
export type SetOutcome =
  | { readonly kind: 'refused'; readonly refusal: Refusal }
  | { readonly kind: 'ended'; readonly files: readonly FileOutcome[] };

/** What a status line tells of a restore or a set: at work, or what came of it. */
export type RestoreStatus = { readonly kind: 'working' } | RestoreOutcome | SetOutcome;

/** A restore or a set past its checks, at work. */
export const WORKING: RestoreStatus = { kind: 'working' };
