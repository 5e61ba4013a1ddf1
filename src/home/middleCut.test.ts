/*
 * Pins the exact cuts middleCut makes and the longest one fitMiddle settles on, with lengths
 * counted in whole characters.
 */
import { fitMiddle, middleCut } from './middleCut';

describe('cutting a long name in the middle', () => {
  // An odd count gives its spare character to the end: keeping 5 of ten leaves 2 before the
  // ellipsis and 3 after.
  it.each([
    ['notes.txt', 20, 'notes.txt'],
    ['notes.txt', 9, 'notes.txt'],
    ['a-long-holiday-video.mp4.dat', 10, 'a-lon…4.dat'],
    ['abcdefghij', 4, 'ab…ij'],
    ['abcdefghij', 5, 'ab…hij'],
    ['abcdefghij', 0, '…'],
    // Whole characters: a surrogate pair is never split.
    ['😀😀😀😀😀😀.txt', 5, '😀😀…txt'],
  ])('%j keeping %i characters: %j', (text, keep, cut) => {
    expect(middleCut(text, keep)).toBe(cut);
  });

  it('finds the longest cut that fits, and the whole text when it fits', () => {
    const name = 'holiday-video-from-a-phone-camera-2026-12-19.mp4.dat';
    const within = (limit: number) => (candidate: string) => Array.from(candidate).length <= limit;
    expect(fitMiddle(name, within(100))).toBe(name);
    const cut = fitMiddle(name, within(21));
    expect(Array.from(cut)).toHaveLength(21);
    // The ellipsis counts too: 10 characters before it, 10 after, the extensions among them.
    expect(cut).toBe('holiday-vi…19.mp4.dat');
    // Refusing every candidate halves the search down to keeping 0, returned without being tried
    // itself.
    expect(fitMiddle(name, () => false)).toBe('…');
  });
});
