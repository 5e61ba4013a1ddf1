/*
 * Passes a test's drag states and drops to every registered listener; they sit in a set, so one
 * added twice is still called once per event.
 */
import type { FileDrop, FileDropListener, FileDrops } from '../platform/services';

/** Drag and drop that a test drives by hand. */
export class FakeFileDrops implements FileDrops {
  readonly listeners = new Set<FileDropListener>();

  listen(listener: FileDropListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dragging(now: boolean): void {
    this.listeners.forEach((listener) => listener.onDragging(now));
  }

  drop(drop: FileDrop): void {
    this.listeners.forEach((listener) => listener.onDrop(drop));
  }
}
