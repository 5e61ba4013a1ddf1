// Every write call into the browser's file costs a few milliseconds whatever its size, so small
// writes that follow on from each other go out together as one Blob of up to this many bytes.
export const WRITE_BATCH_SIZE = 16 * 1_048_576;

// Writes handed to the browser before the first of them is done: the next one's bytes cross to
// the browser while it writes the one before.
const IN_FLIGHT = 2;

/** Where a batch goes once it is full, or once something else must see the bytes. */
export type BatchSink = (position: number, data: Blob | Uint8Array<ArrayBuffer>) => Promise<void>;

/**
 * Gathers writes that continue one another, forwards or backwards (the saved head is written from
 * its end to its start), into one Blob written at their lowest position. The
 * bytes are copied as they come, so a caller may reuse its buffer at once. A full batch goes out
 * while the next ones gather, so memory stays within three batches whatever the file's size. A
 * write of `alone` bytes or more, with nothing gathered, goes out by itself as a copy of its
 * bytes: a Blob around it would only cost time. A failed write is reported by a later call.
 */
export class WriteBatch {
  private parts: Blob[] = [];
  private start = 0;
  private size = 0;
  private inFlight: Promise<void>[] = [];

  constructor(
    private readonly sink: BatchSink,
    private readonly limit = WRITE_BATCH_SIZE,
    private readonly alone = limit,
  ) {}

  /** Takes `bytes` for `position`; writes out what was gathered first when it does not continue. */
  async write(position: number, bytes: Uint8Array): Promise<void> {
    const after = position === this.start + this.size;
    const before = position + bytes.length === this.start;
    if (this.size > 0 && !after && !before) await this.flush();
    if (this.size === 0 && bytes.length >= this.alone) {
      await this.startWrite(position, bytes.slice());
      return;
    }
    // A Blob takes its own copy of the bytes.
    const part = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    if (this.size > 0 && !after) {
      this.parts.unshift(part);
      this.start = position;
    } else {
      if (this.size === 0) this.start = position;
      this.parts.push(part);
    }
    this.size += bytes.length;
    if (this.size >= this.limit) await this.send();
  }

  /** Writes out what was gathered, and waits until every write is done. */
  async flush(): Promise<void> {
    await this.send();
    const writes = this.inFlight;
    this.inFlight = [];
    await Promise.all(writes);
  }

  /** Forgets what was gathered, for an output given up; a write still running may fail unheard. */
  clear(): void {
    this.inFlight = [];
    this.parts = [];
    this.size = 0;
  }

  /** Starts writing the gathered bytes. */
  private async send(): Promise<void> {
    if (this.size === 0) return;
    const data = new Blob(this.parts);
    const at = this.start;
    this.parts = [];
    this.size = 0;
    await this.startWrite(at, data);
  }

  /** Hands `data` to the sink once fewer than `IN_FLIGHT` writes are still running. */
  private async startWrite(at: number, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    while (this.inFlight.length >= IN_FLIGHT) await this.inFlight.shift();
    const write = this.sink(at, data);
    // Heard by a later call; until then a failure is no unhandled rejection.
    write.catch(() => undefined);
    this.inFlight.push(write);
  }
}
