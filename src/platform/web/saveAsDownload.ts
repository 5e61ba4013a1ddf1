/**
 * How long a download's object URL stays valid. The browser resolves it when the download
 * starts; some browsers start a moment after the click, so it is not revoked at once.
 */
export const REVOKE_DELAY_MS = 60_000;

/** What handing a Blob to the browser's downloads needs from the page. */
export interface DownloadPage {
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(run: () => void, ms: number): unknown;
}

function currentPage(): DownloadPage {
  return { document, url: URL, setTimeout: (run, ms) => setTimeout(run, ms) };
}

/**
 * Hands the bytes of `parts`, one after the other, to the browser's downloads under `name`, and
 * returns once the browser has them. Where the file lands, and whether the user is asked first,
 * is the browser's choice.
 */
export function saveAsDownload(
  parts: BlobPart[],
  name: string,
  page: DownloadPage = currentPage(),
): void {
  // Blob and File parts are referenced, not copied: a slice of a picked file stays on disk.
  const href = page.url.createObjectURL(new Blob(parts));
  try {
    const link = page.document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    // Some browsers follow a click only on a link that is in the document.
    page.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } catch (error) {
    page.url.revokeObjectURL(href);
    throw error;
  }
  page.setTimeout(() => page.url.revokeObjectURL(href), REVOKE_DELAY_MS);
}

/** Whether this page can hand files to the browser's downloads. */
export function canDownload(): boolean {
  return typeof document !== 'undefined' && 'download' in document.createElement('a');
}
