/*
 * Compares the in-place reversal with the built-in one over lengths and offsets that reach both
 * the word-wise path and the byte-wise fallback.
 */
import { reverseBytes } from './reverseBytes';

describe('reversing bytes in place', () => {
  it.each([
    ['empty', 0, 0],
    ['one word', 4, 0],
    ['an odd count of words', 12, 0],
    ['an even count of words', 1_048_576, 0],
    ['a length past whole words', 1_048_579, 0],
    ['a view off word alignment', 16, 1],
  ])('%s', (_, length, offset) => {
    // Three spare bytes after the view, and `offset` bytes before it, reveal a write outside its
    // bounds.
    const buffer = new Uint8Array(length + offset + 3);
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 37 + 11) & 0xff;
    const view = buffer.subarray(offset, offset + length);
    // `from` copies first, so the expected bytes do not change when `view` is reversed.
    const expected = Uint8Array.from(view).reverse();
    const outside = [...buffer.subarray(0, offset), ...buffer.subarray(offset + length)];
    reverseBytes(view);
    expect(Buffer.from(view).equals(Buffer.from(expected))).toBe(true);
    expect([...buffer.subarray(0, offset), ...buffer.subarray(offset + length)]).toEqual(outside);
  });
});
