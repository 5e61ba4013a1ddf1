/** A kind of file as its first bytes tell it, with the words the screen says it in. */
export interface FileKind {
  /** Short name, such as "PNG". */
  readonly name: string;
  /** What it is to the user: a picture, a video, a document … */
  readonly group: string;
}

export const kind = (name: string, group: string): FileKind => ({ name, group });

export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Whether `head` holds `bytes` at `offset`. */
export function hasBytes(head: Uint8Array, offset: number, bytes: readonly number[]): boolean {
  return (
    offset >= 0 &&
    offset + bytes.length <= head.length &&
    bytes.every((byte, i) => head[offset + i] === byte)
  );
}

/** The Latin-1 text of `head` in [start, end), as far as it reaches. */
export function asciiAt(head: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...head.subarray(start, Math.min(end, head.length)));
}

export const le16 = (head: Uint8Array, at: number) => head[at] | (head[at + 1] << 8);
export const le32 = (head: Uint8Array, at: number) =>
  (le16(head, at) | (le16(head, at + 2) << 16)) >>> 0;
