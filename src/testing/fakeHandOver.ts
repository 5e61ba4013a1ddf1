import type {
  EmptyHandOver,
  FileArrival,
  IncomingFiles,
  OpenOutcome,
  PickedFile,
  RestoredFileActions,
} from '../platform/services';
import { deferred, filesOf, type Deferred } from './fakeServices';

/**
 * Files other apps hand over, steered by the test: `launchWith` is what the app was started
 * with (told once, on the first listen), `arrive` is a hand-over while the app runs.
 */
export class FakeIncomingFiles implements IncomingFiles {
  private listener: ((arrival: FileArrival) => void) | null = null;
  private onEmpty: ((handOver: EmptyHandOver) => void) | undefined;
  private launch: FileArrival | null = null;
  listens = 0;

  launchWith(count: number, files: PickedFile | PickedFile[]): void {
    this.launch = { count, files: Promise.resolve(filesOf(files)) };
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  listen(
    onArrival: (arrival: FileArrival) => void,
    onNothingTaken?: (handOver: EmptyHandOver) => void,
  ): () => void {
    this.listens += 1;
    this.listener = onArrival;
    this.onEmpty = onNothingTaken;
    const launch = this.launch;
    this.launch = null;
    if (launch) onArrival(launch);
    return () => {
      if (this.listener === onArrival) this.listener = null;
    };
  }

  /** A hand-over whose files the test settles later; dropped when nobody listens. */
  arrive(count = 1): Deferred<PickedFile | PickedFile[]> {
    const files = deferred<PickedFile | PickedFile[]>();
    this.listener?.({ count, files: files.promise.then(filesOf) });
    return files;
  }

  /** A hand-over that brought nothing to take. */
  emptyArrival(handOver: EmptyHandOver): void {
    if (this.listener) this.onEmpty?.(handOver);
  }
}

/** Open and share that record what they were asked and answer as the test says. */
export class FakeRestoredFileActions implements RestoredFileActions {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  outcome: OpenOutcome = 'opened';
  failure: Error | null = null;

  constructor(readonly canShare = true) {}

  async open(path: string): Promise<OpenOutcome> {
    this.opened.push(path);
    if (this.failure) throw this.failure;
    return this.outcome;
  }

  async share(path: string): Promise<void> {
    this.shared.push(path);
    if (this.failure) throw this.failure;
  }
}
