/*
 * Checks that downloadName yields names a browser would leave alone, from single replaced
 * characters to length limits and repeated use.
 */
import { downloadName } from './downloadName';

describe('names handed to the browser downloads', () => {
  it.each([
    ['holiday.mp4', 'holiday.mp4'],
    ['照片 2024.jpg', '照片 2024.jpg'],
    ['a:b.txt', 'a_b.txt'],
    ['<img src=x onerror="y">.txt', '_img src=x onerror=_y__.txt'],
    ['a*b?.txt', 'a_b_.txt'],
    ['a\\b|c.txt', 'a_b_c.txt'],
    ['100%.txt', '100_.txt'],
    ['tab\there.txt', 'tab_here.txt'],
    // A joiner inside an emoji sequence, a zero-width space, a right-to-left override.
    ['👨\u200d👩\u200d👧.txt', '👨_👩_👧.txt'],
    ['zw\u200bsp.txt', 'zw_sp.txt'],
    ['\u202eevil.txt', '_evil.txt'],
    ['❤️.txt', '❤️.txt'],
    ['a  \u00a0b.txt', 'a b.txt'],
    ['trail.', 'trail'],
    ['trail ', 'trail'],
    [' .hidden', 'hidden'],
    ['x.lnk', 'x.lnk.download'],
    ['x.LNK.', 'x.LNK.download'],
    ['x.url', 'x.url.download'],
    ['x.desktop', 'x.desktop.download'],
    ['x.exe', 'x.exe'],
    ['...', '还原文件'],
    // Composed, as the file systems of other platforms may hand it back.
    ['ke\u0301.txt', 'k\u00e9.txt'],
  ])('%j → %j', (name, expected) => {
    // Order matters in some rows: "x.LNK." loses its dot before the shortcut test sees it, and
    // "..." is trimmed to nothing before the fallback applies.
    expect(downloadName(name)).toBe(expected);
  });

  it('cuts a long name at a character, keeping its extension, under 255 bytes with room for "(1)"', () => {
    // 364 bytes go in; ".mp4" leaves room for 236, so 78 characters stay and the result has 238.
    const name = downloadName(`${'文'.repeat(120)}.mp4`);
    expect(name.endsWith('文.mp4')).toBe(true);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
  });

  it('keeps what it hands over: a second pass changes nothing', () => {
    // Each name takes another path: replacement, the added ".download", the cut to exactly 240
    // bytes, and trimming after a replacement.
    for (const name of ['a:b.txt', ' x.lnk ', `${'x'.repeat(300)}.txt`, '\u202e.']) {
      const once = downloadName(name);
      expect(downloadName(once)).toBe(once);
    }
  });
});
