// File systems cap a name at 255 bytes; leave room for the dot, the random part and ".part".
const MAX_NAME_BYTES = 200;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** `name` cut at a code point boundary so that its UTF-8 form fits in `maxBytes`. */
function clip(name: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of name) {
    bytes += utf8Length(char.codePointAt(0)!);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return name.slice(0, end);
}

/**
 * A hidden, practically unique name beside `name` for a file still being written, such as
 * `.notes.txt.k3j9x2a1.part`. Long names are shortened so the result stays a valid file name.
 */
export function tempNameFor(name: string): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `.${clip(name, MAX_NAME_BYTES)}.${random}.part`;
}
