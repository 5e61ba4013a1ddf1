/**
 * How the page's browser engine treats picked files, as measured in the browser tests and the
 * benchmark. Blink (Chromium, Chrome, Edge, Opera) writes a slice of a picked file into storage
 * about as fast as one whole write, and fails a read of a picked file that changed since. Gecko
 * (Firefox) writes such slices about 9 times slower than the same bytes read into the page, and
 * its reads of a picked file that another program rewrote or replaced return the new bytes.
 * Any other engine gets Gecko's way, which is the careful one.
 */
export interface BrowserEngine {
  /** Writing a slice of a picked file is the fast way to copy its bytes into storage. */
  readonly fastFileSlices: boolean;
  /** A read of a picked file that changed since it was picked fails instead of mixing. */
  readonly failsChangedReads: boolean;
  /**
   * The page may start one download, then one more per action of the user; the rest wait
   * behind the browser's question about several downloads, or are dropped where none can answer.
   */
  readonly limitsDownloads: boolean;
}

export const BLINK: BrowserEngine = {
  fastFileSlices: true,
  failsChangedReads: true,
  limitsDownloads: true,
};
// Gecko downloads every file a page hands it; WebKit asks once for the site, then does too.
export const CAREFUL: BrowserEngine = {
  fastFileSlices: false,
  failsChangedReads: false,
  limitsDownloads: false,
};

/**
 * The engine of this page: Blink by its user agent's token (also "HeadlessChrome/"), any other
 * the careful way.
 */
export function currentEngine(): BrowserEngine {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /(Chrome|Chromium)\/\d/.test(agent) ? BLINK : CAREFUL;
}
