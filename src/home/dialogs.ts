/** What a yes/no dialog shows. The first button answers false, the second true. */
export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Opens modal yes/no dialogs over the screen. */
export interface Dialogs {
  /**
   * Shows a dialog and completes when it closes: `true` or `false` from its buttons, `undefined`
   * when it is dismissed without one (a tap outside, the back action).
   */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

/** One dialog that stands on the screen. */
export interface OpenDialog extends ConfirmOptions {
  id: number;
  close(answer: boolean | undefined): void;
}

/**
 * The dialogs that stand at the moment, oldest first, so the latest lies on top. The view renders
 * them; anything may open one and wait for its answer.
 */
export class DialogStack implements Dialogs {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog: OpenDialog = {
        ...options,
        id,
        close: (answer) => {
          // A second close (a double tap, say) must not answer twice.
          if (!this.dialogs.some((d) => d.id === id)) return;
          this.update(this.dialogs.filter((d) => d.id !== id));
          resolve(answer);
        },
      };
      this.update([...this.dialogs, dialog]);
    });
  }

  /** The standing dialogs, oldest first; a new array after every change. */
  getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(dialogs: readonly OpenDialog[]): void {
    this.dialogs = dialogs;
    this.listeners.forEach((listener) => listener());
  }
}
