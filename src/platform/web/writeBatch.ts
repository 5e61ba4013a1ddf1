// Every write call into the browser's file costs a few milliseconds whatever its size, so small
// writes that follow on from each other go out together as one Blob of up to this many bytes.
export const WRITE_BATCH_SIZE = 16 * 1_048_576;

/** Where a batch goes once it is full, or once something else must see the bytes. */
export type BatchSink = (position: number, data: Blob) => Promise<void>;

/**
 * Gathers writes that continue one another, forwards or backwards (the saved head is written from
 * its end to its start), into one Blob written at their lowest position. The
 * bytes are copied as they come, so a caller may reuse its buffer at once. A full batch goes out
 * while the next one gathers, so memory stays within two batches whatever the file's size. A
 * failed write is reported by the next call.
 */
export class WriteBatch {
  private parts: Blob[] = [];
  private start = 0;
  private size = 0;
  private inFlight: Promise<void> = Promise.resolve();

  constructor(
    private readonly sink: BatchSink,
    private readonly limit = WRITE_BATCH_SIZE,
  ) {}

  /** Takes `bytes` for `position`; writes out what was gathered first when it does not continue. */
  async write(position: number, bytes: Uint8Array): Promise<void> {
    const after = position === this.start + this.size;
    const before = position + bytes.length === this.start;
    if (this.size > 0 && !after && !before) await this.flush();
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
    await this.inFlight;
  }

  /** Forgets what was gathered, for an output given up; a write still running may fail unheard. */
  clear(): void {
    this.inFlight.catch(() => undefined);
    this.inFlight = Promise.resolve();
    this.parts = [];
    this.size = 0;
  }

  /** Starts writing the gathered bytes once the write before has finished. */
  private async send(): Promise<void> {
    if (this.size === 0) return;
    const data = new Blob(this.parts);
    const at = this.start;
    this.parts = [];
    this.size = 0;
    await this.inFlight;
    this.inFlight = this.sink(at, data);
  }
}
