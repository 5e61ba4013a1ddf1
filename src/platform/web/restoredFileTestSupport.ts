import { type OpenedTab, type TabPage } from './objectUrlTabs';
import { domError } from './testSupport';
import type { ShareNavigator } from './webShare';

// jsdom has no TextEncoder.
export const bytesOf = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/** A tab the page opened: blank until the test lets it load the URL. */
export class FakeTab implements OpenedTab {
  closed = false;
  location = { href: 'about:blank' };
  document: { readyState: DocumentReadyState } = { readyState: 'complete' };
  private elsewhere = false;

  constructor(readonly url: string) {}

  load() {
    this.location.href = this.url;
    this.document.readyState = 'complete';
  }

  /** Another origin's page: the browser refuses every look inside. */
  goElsewhere() {
    this.elsewhere = true;
    Object.defineProperty(this, 'location', {
      get: () => {
        if (this.elsewhere) throw domError('SecurityError', 'cross-origin');
        return { href: '' };
      },
    });
  }
}

/** The page's window, object URLs and timers, with a clock the test moves. */
export class FakePage implements TabPage {
  readonly blobs = new Map<string, Blob>();
  readonly revoked: string[] = [];
  readonly tabs: FakeTab[] = [];
  blockPopups = false;
  private time = 0;
  private timers: { at: number; run: () => void }[] = [];
  private made = 0;

  url = {
    createObjectURL: (blob: Blob) => {
      const url = `blob:http://app.test/${++this.made}`;
      this.blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => {
      this.revoked.push(url);
    },
  };

  open(url: string) {
    if (this.blockPopups) return null;
    const tab = new FakeTab(url);
    this.tabs.push(tab);
    return tab;
  }

  setTimeout(run: () => void, ms: number) {
    this.timers.push({ at: this.time + ms, run });
  }

  now() {
    return this.time;
  }

  /** Moves the clock on, running the timers that fall due on the way. */
  advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }

  /** Object URLs not revoked yet. */
  live(): string[] {
    return [...this.blobs.keys()].filter((url) => !this.revoked.includes(url));
  }
}

/** A picked save folder holding real Files, as `getFile()` answers them. */
export function folderOf(files: Record<string, string | Uint8Array<ArrayBuffer>>) {
  return {
    kind: 'directory',
    name: 'Restored',
    async getFileHandle(name: string) {
      const content = files[name];
      if (content === undefined) throw domError('NotFoundError', `${name} not found`);
      const bytes = typeof content === 'string' ? bytesOf(content) : content;
      return { kind: 'file', name, getFile: async () => new File([bytes], name) };
    },
  } as unknown as FileSystemDirectoryHandle;
}

/** The Web Share API as a browser with it answers: `canShare` as told, `share` as scripted. */
export class FakeShare implements ShareNavigator {
  allowed = true;
  failure: Error | null = null;
  readonly asked: ShareData[] = [];
  readonly shared: ShareData[] = [];

  canShare(data: ShareData) {
    this.asked.push(data);
    return this.allowed;
  }

  async share(data: ShareData) {
    if (this.failure) throw this.failure;
    this.shared.push(data);
  }
}
