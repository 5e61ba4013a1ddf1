import { tempNameFor } from './tempName';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('tempNameFor', () => {
  it('hides the file beside its final name and differs from call to call', () => {
    const names = new Set(Array.from({ length: 50 }, () => tempNameFor('notes.txt')));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^\.notes\.txt\.[0-9a-z]{8}\.part$/);
  });

  it.each([
    ['ascii', 'a'.repeat(300)],
    ['three-byte characters', '还'.repeat(200)],
    ['surrogate pairs', '😀'.repeat(100)],
  ])('keeps a long name (%s) within 255 bytes, cut on a whole character', (_, name) => {
    const temp = tempNameFor(name);
    expect(utf8Bytes(temp)).toBeLessThanOrEqual(255);
    expect(temp).not.toMatch(/[\uD800-\uDFFF]/u);
    expect(name.startsWith(temp.slice(1, temp.length - '.xxxxxxxx.part'.length))).toBe(true);
  });
});
