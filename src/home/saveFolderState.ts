import { errorText } from '../restore/statusText';
import { folderPickFailed } from '../texts/screenTexts';
import type { HomeServices } from './homeSnapshot';
import { SAVED_DIRECTORY_PATH_KEY, savedFolderAnswer } from './startUpTasks';

/** What the save folder's actions need of the screen's state. */
export interface SaveFolderHost {
  readonly services: Pick<HomeServices, 'folderPicker' | 'preferences' | 'fileSystem' | 'dialogs'>;
  /** The save folder shown now; empty while none is chosen. */
  folder(): string;
  /** Shows `folder` as the save folder, through the state's change. */
  showFolder(folder: string): void;
  /** Shows `text` on the status line, through the state's change. */
  showStatus(text: string): void;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  startDetached(action: Promise<void>): void;
}

/**
 * The save folder's actions: the pick, the place beside the picker, the folder saved at
 * start-up, and the sweep of what restores cut short left in each folder shown.
 */
export class _SaveFolderActions {
  constructor(private readonly host: SaveFolderHost) {}

  async select(): Promise<void> {
    let folder: string | null;
    try {
      // A picker that can opens where the user chose last time.
      folder = await this.host.services.folderPicker.pickFolder(this.host.folder() || undefined);
    } catch (error) {
      // A picker that refuses the folder says why on the screen, not only in the console.
      this.host.showStatus(folderPickFailed(errorText(error)));
      return;
    }
    if (folder === null) return;
    await this.use(folder);
  }

  /** The place that needs no picker, where the platform offers one beside the picker. */
  async useAlternative(): Promise<void> {
    const alternative = this.host.services.folderPicker.alternative?.();
    if (alternative) await this.use(alternative.folder);
  }

  async load(): Promise<void> {
    const answer = await savedFolderAnswer(this.host.services, this.host.isShown);
    if (answer?.kind === 'saved') this.show(answer.folder);
    else if (answer?.kind === 'use') this.host.startDetached(this.use(answer.folder));
    else if (answer?.kind === 'pick') this.host.startDetached(this.select());
  }

  /** The label of the place beside the picker, unless it is the save folder already. */
  alternativeLabel(): string {
    const alternative = this.host.services.folderPicker.alternative?.() ?? null;
    return alternative === null || alternative.folder === this.host.folder()
      ? ''
      : alternative.label;
  }

  /** Shows `folder` as the save folder and remembers it. */
  private async use(folder: string): Promise<void> {
    this.show(folder);
    await this.host.services.preferences.setString(SAVED_DIRECTORY_PATH_KEY, folder);
  }

  /**
   * Shows `folder` as the save folder and clears what restores cut short by a reload, a closed
   * tab or a killed app left there; nobody waits for that, and the restores running now keep
   * their files.
   */
  private show(folder: string): void {
    this.host.showFolder(folder);
    const sweep = this.host.services.fileSystem.sweepTemporaryFiles?.(folder);
    this.host.startDetached(sweep ?? Promise.resolve());
  }
}
