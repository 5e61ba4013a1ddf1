import { open } from 'node:fs/promises';

/** A page of either driver, Playwright's or puppeteer's: both run script text. */
interface Page {
  evaluate(script: string): Promise<unknown>;
}

/**
 * Big disguised files made and checked inside the page, since hundreds of MiB cannot cross the
 * test's wire. The restored file R is 1 MiB blocks of one random block, each stamped with its
 * index at its start, so a byte out of place shows.
 */
export interface BigFile {
  folder: string;
  name: string;
  /** b: the restored file's length. */
  restoredLength: number;
  /** d: the cover's length. */
  coverLength: number;
}

// Plain script text: compiled test code may carry helpers that do not exist in the page.
const MAKE = `async ({ folder, name, restoredLength: b, coverLength: d }) => {
  const MiB = 1_048_576;
  const base = new Uint8Array(MiB);
  for (let i = 0; i < MiB; i += 65536) crypto.getRandomValues(base.subarray(i, i + 65536));
  window.__bigBase = base;
  const block = new Uint8Array(MiB);
  const piece = (start, n) => {
    const out = new Uint8Array(n);
    for (let done = 0; done < n;) {
      const index = Math.floor((start + done) / MiB);
      const offset = (start + done) % MiB;
      block.set(base);
      new DataView(block.buffer).setUint32(0, index, true);
      const count = Math.min(MiB - offset, n - done);
      out.set(block.subarray(offset, offset + count), done);
      done += count;
    }
    return out;
  };
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  for (let p = 0; p < d; p += MiB)
    await writable.write(new Uint8Array(Math.min(MiB, d - p)).fill(0x5a));
  for (let p = d; p < b; p += MiB) await writable.write(piece(p, Math.min(MiB, b - p)));
  const h = Math.min(b, d);
  for (let k = 0; k < h; k += MiB) {
    const n = Math.min(MiB, h - k);
    await writable.write(piece(h - k - n, n).reverse());
  }
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setInt32(0, d, true);
  await writable.write(trailer);
  await writable.close();
}`;

const CHECK = `async ({ folder, name, restoredLength: b }) => {
  const MiB = 1_048_576;
  const base = window.__bigBase;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder);
  const file = await (await dir.getFileHandle(name)).getFile();
  if (file.size !== b) return 'length ' + file.size + ', expected ' + b;
  const expected = new Uint8Array(MiB);
  for (let p = 0; p < b; p += MiB) {
    const got = new Uint8Array(await file.slice(p, Math.min(b, p + MiB)).arrayBuffer());
    expected.set(base);
    new DataView(expected.buffer).setUint32(0, p / MiB, true);
    for (let i = 0; i < got.length; i++) {
      if (got[i] !== expected[i]) return 'byte ' + (p + i) + ' differs';
    }
  }
  return 'same';
}`;

/** Writes the disguised form of a big R into the origin-private file system. */
export async function makeBigFile(page: Page, file: BigFile): Promise<void> {
  await page.evaluate(`(${MAKE})(${JSON.stringify(file)})`);
}

/** "same" when `folder/name` of `file` holds R exactly, else what differs. */
export function checkRestored(page: Page, file: BigFile, folder: string, name: string) {
  return page.evaluate(
    `(${CHECK})(${JSON.stringify({ ...file, folder, name })})`,
  ) as Promise<string>;
}

const MiB = 1_048_576;

/** R of a big file, block by block, from the page's random block: for checking a download. */
export async function expectedBlocks(page: Page): Promise<(index: number) => Buffer> {
  const base = Buffer.from(
    (await page.evaluate(`(() => {
      let text = '';
      const bytes = window.__bigBase;
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    })()`)) as string,
    'base64',
  );
  return (index) => {
    const block = Buffer.from(base);
    block.writeUInt32LE(index, 0);
    return block;
  };
}

/** Whether the downloaded file at `path` is R of `file`, read a block at a time. */
export async function downloadIsRestored(
  path: string,
  file: BigFile,
  block: (i: number) => Buffer,
) {
  const handle = await open(path);
  try {
    const { size } = await handle.stat();
    if (size !== file.restoredLength) return false;
    const buffer = Buffer.alloc(MiB);
    for (let p = 0; p < size; p += MiB) {
      const n = Math.min(MiB, size - p);
      await handle.read(buffer, 0, n, p);
      if (!buffer.subarray(0, n).equals(block(p / MiB).subarray(0, n))) return false;
    }
    return true;
  } finally {
    await handle.close();
  }
}
