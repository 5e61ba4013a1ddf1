import type { HeldDownloads } from '../services';
import { saveAsDownload } from './saveAsDownload';

/** A restored file whose download waits for the user's next action. */
interface Waiting {
  path: string;
  name: string;
  parts: BlobPart[];
}

// What Chromium counts as the user's action when it lets a page download again: a press of a
// mouse button, a touch, a key (not a scroll).
const ACTIONS = ['pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Hands restored files to the browser's downloads as Chromium lets a page: one download at any
 * time, then one more after each action of the user. A download beyond that is not refused
 * there but held behind a question ("download multiple files"), or dropped without a word where
 * no one can answer it, so the page could never tell it landed. Such files wait here instead,
 * and `startNext`, called from the user's tap, starts the oldest. Without `limited` (browsers
 * that let a page download several files at once) every file goes at once.
 */
export class DownloadGate implements HeldDownloads {
  private actions = 0;
  // The action after which the one allowed download went; -1 while none did.
  private usedAt = -1;
  private queue: Waiting[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly limited: boolean,
    private readonly download: (parts: BlobPart[], name: string) => void = saveAsDownload,
    page: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    // Capture, so that the action is counted before the tap's own handler runs.
    for (const type of ACTIONS) page?.addEventListener(type, this.acted, true);
    page?.addEventListener('beforeunload', this.leaving);
  }

  /** A page closed or reloaded with files still waiting would lose them: the browser asks first. */
  private readonly leaving = (event: Event): void => {
    if (this.queue.length > 0) event.preventDefault();
  };

  private readonly acted = (): void => {
    this.actions += 1;
  };

  /** Downloads `parts` as `name` now where the browser lets it; else holds it. Answers which. */
  hand(path: string, name: string, parts: BlobPart[]): 'started' | 'waiting' {
    if (this.limited && this.usedAt === this.actions) {
      this.queue.push({ path, name, parts });
      this.notify();
      return 'waiting';
    }
    this.usedAt = this.actions;
    this.download(parts, name);
    return 'started';
  }

  /** Whether `parts`, handed in earlier, still wait. */
  holds(parts: BlobPart[]): boolean {
    return this.queue.some((waiting) => waiting.parts === parts);
  }

  waiting(): readonly string[] {
    return this.queue.map((waiting) => waiting.path);
  }

  startNext(): void {
    const next = this.queue[0];
    if (next === undefined) return;
    // Without an action since the last download the browser would hold this one back too.
    if (this.limited && this.usedAt === this.actions) return;
    this.queue.shift();
    this.usedAt = this.actions;
    this.download(next.parts, next.name);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
