import { OpenShareTexts } from '../../texts/platformTexts';

/** What the page can see of a tab it opened; reads may throw once the tab left our origin. */
export interface OpenedTab {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  readonly document: { readonly readyState: DocumentReadyState };
}

/** What showing a Blob in a new tab needs from the page. */
export interface TabPage {
  /** Opens `url` in a new tab: its window, or null when the browser refused (a popup blocker). */
  open(url: string): OpenedTab | null;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(run: () => void, ms: number): unknown;
  /** Milliseconds on a steady clock. */
  now(): number;
}

/** How many object URLs stay alive at most; opening one more revokes the oldest. */
export const MAX_LIVE_URLS = 3;
/** How often an open tab is looked at. */
export const CHECK_INTERVAL_MS = 1000;
/** How long a URL whose tab was never seen loaded stays alive. */
export const UNSEEN_LOAD_MS = 60_000;

function currentPage(): TabPage {
  return {
    open: (url) => window.open(url, '_blank'),
    url: URL,
    setTimeout: (run, ms) => setTimeout(run, ms),
    now: () => performance.now(),
  };
}

type TabState = 'loading' | 'loaded' | 'gone';

function stateOf(tab: OpenedTab, url: string): TabState {
  try {
    if (tab.closed) return 'gone';
    // Until the navigation commits, the tab shows its first blank page.
    if (tab.location.href !== url) return 'loading';
    return tab.document.readyState === 'complete' ? 'loaded' : 'loading';
  } catch {
    // Another origin's page: the tab went elsewhere.
    return 'gone';
  }
}

interface LiveUrl {
  url: string;
  revoked: boolean;
}

/**
 * Shows Blobs in new tabs through object URLs, and revokes each once its tab no longer needs it:
 * when the tab has loaded it, or for audio and video, which a player keeps reading as it plays
 * and seeks, when the tab is closed. Never more than {@link MAX_LIVE_URLS} stay alive.
 */
export class ObjectUrlTabs {
  private readonly live: LiveUrl[] = [];

  constructor(private readonly page: TabPage = currentPage()) {}

  /**
   * Opens `blob` in a new tab; `streamed` keeps its URL while the tab is open. Throws when the
   * browser refused to open a tab. Call it while the user's click still counts as one.
   */
  show(blob: Blob, streamed: boolean): void {
    const entry: LiveUrl = { url: this.page.url.createObjectURL(blob), revoked: false };
    let tab: OpenedTab | null;
    try {
      tab = this.page.open(entry.url);
    } catch (error) {
      this.page.url.revokeObjectURL(entry.url);
      throw error;
    }
    if (!tab) {
      this.page.url.revokeObjectURL(entry.url);
      throw new Error(OpenShareTexts.popupBlocked);
    }
    this.live.push(entry);
    while (this.live.length > MAX_LIVE_URLS) this.revoke(this.live[0]);
    this.watch(entry, tab, streamed, this.page.now());
  }

  private watch(entry: LiveUrl, tab: OpenedTab, streamed: boolean, openedAt: number): void {
    const check = () => {
      if (entry.revoked) return;
      const state = stateOf(tab, entry.url);
      const done =
        state === 'gone' ||
        (!streamed && (state === 'loaded' || this.page.now() - openedAt >= UNSEEN_LOAD_MS));
      if (done) this.revoke(entry);
      else this.page.setTimeout(check, CHECK_INTERVAL_MS);
    };
    this.page.setTimeout(check, CHECK_INTERVAL_MS);
  }

  private revoke(entry: LiveUrl): void {
    if (entry.revoked) return;
    entry.revoked = true;
    this.live.splice(this.live.indexOf(entry), 1);
    this.page.url.revokeObjectURL(entry.url);
  }
}
