/*
 * Runs saveAsDownload on jsdom's own document, with URL creation, revocation and the timer
 * replaced by recorders, so a test sees what was clicked and fires the delayed revocation by hand.
 * The click listener sits on the shared document, so a test calls done() in a finally block to
 * keep it from leaking into the next. One test follows a download through to the late revocation;
 * the other fails before the click, where the URL must go at once.
 */
import { blobBytes } from './downloadTestSupport';
import { REVOKE_DELAY_MS, saveAsDownload, type DownloadPage } from './saveAsDownload';

describe('handing a file to the browser downloads', () => {
  function fakePage() {
    const timers: (() => void)[] = [];
    const revoked: string[] = [];
    const clicked: HTMLAnchorElement[] = [];
    const blobs: Blob[] = [];
    const onClick = (event: Event) => {
      // jsdom cannot follow the link; the test only watches it.
      event.preventDefault();
      clicked.push(event.target as HTMLAnchorElement);
    };
    // The link is in the body while it is clicked, so its click bubbles up to the document and is
    // recorded before the link is removed.
    document.addEventListener('click', onClick);
    const page: DownloadPage = {
      document,
      url: {
        createObjectURL: (blob) => {
          blobs.push(blob as Blob);
          return `blob:test/${blobs.length}`;
        },
        revokeObjectURL: (url) => revoked.push(url),
      },
      setTimeout: (run, ms) => {
        // The callback is kept and not scheduled, so no test waits out the real delay.
        expect(ms).toBe(REVOKE_DELAY_MS);
        timers.push(run);
      },
    };
    return {
      page,
      timers,
      revoked,
      clicked,
      blobs,
      done: () => document.removeEventListener('click', onClick),
    };
  }

  it('clicks a download link for the name, leaves no link behind, and revokes the URL later', async () => {
    const fake = fakePage();
    try {
      saveAsDownload(
        [new Blob([Uint8Array.of(1, 2)]), new Blob([Uint8Array.of(3)])],
        'a b.mp4',
        fake.page,
      );
      expect(fake.clicked.map((link) => [link.download, link.href])).toEqual([
        ['a b.mp4', 'blob:test/1'],
      ]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(await blobBytes(fake.blobs[0])).toEqual(Uint8Array.of(1, 2, 3));
      expect(fake.revoked).toEqual([]);
      fake.timers.forEach((run) => run());
      expect(fake.revoked).toEqual(['blob:test/1']);
    } finally {
      fake.done();
    }
  });

  it('revokes the URL at once when the link cannot be clicked', () => {
    const fake = fakePage();
    // Only the document is swapped: the URL and timer recorders are still those of `fake`, so its
    // arrays show what the failing call did.
    const failing = {
      ...fake.page,
      document: {
        createElement: () => {
          throw new Error('no links');
        },
      } as unknown as Document,
    };
    try {
      expect(() => saveAsDownload([], 'a', failing)).toThrow('no links');
      expect(fake.revoked).toEqual(['blob:test/1']);
      expect(fake.timers).toEqual([]);
    } finally {
      fake.done();
    }
  });
});
