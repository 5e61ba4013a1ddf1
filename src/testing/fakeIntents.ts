import type {
  ReceivedFileFacts,
  Subscription,
  VelmoraIntentsModule,
} from '../../modules/velmora-storage';
import type { Deferred } from './fakeServices';

/**
 * The native side: the file the app was launched with, taken once, and hand-overs while it runs,
 * announced by an event. `gate`, when set, holds every take's answer until the test opens it.
 */
export class FakeIntents implements VelmoraIntentsModule {
  launch: ReceivedFileFacts | null = null;
  private pending: (ReceivedFileFacts | null)[] = [];
  private readonly listeners = new Set<() => void>();
  gate: Deferred<void> | null = null;
  failNext: Error | null = null;
  takes = 0;
  running = 0;
  mostAtOnce = 0;

  async takeReceivedFiles(): Promise<ReceivedFileFacts | null> {
    this.takes += 1;
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      const answer = this.takeNow();
      // The answer is fixed when the call arrives; only its way back takes time.
      await this.gate?.promise;
      return answer;
    } finally {
      this.running -= 1;
    }
  }

  private takeNow(): ReceivedFileFacts | null {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    if (this.pending.length > 0) return this.pending.shift()!;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  addReceivedFilesListener(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Another app hands over a file (null: nothing readable) while the app runs. */
  handOver(facts: ReceivedFileFacts | null): void {
    this.pending.push(facts);
    this.listeners.forEach((listener) => listener());
  }

  get listening(): number {
    return this.listeners.size;
  }
}
