/** The ellipsis that stands for the characters a cut takes out. */
export const ELLIPSIS = '…';

/**
 * `text` with its middle taken out so that `keep` characters remain around an ellipsis, more of
 * them at the end, where a file name's extensions are. Counts whole characters, so a surrogate
 * pair is never split. `text` itself when it has no more than `keep` characters.
 */
export function middleCut(text: string, keep: number): string {
  const chars = Array.from(text);
  if (chars.length <= keep) return text;
  const kept = Math.max(0, Math.floor(keep));
  const head = Math.floor(kept / 2);
  const tail = kept - head;
  return chars.slice(0, head).join('') + ELLIPSIS + chars.slice(chars.length - tail).join('');
}

/**
 * The longest middle cut of `text` for which `fits` holds, found by halving: `text` itself when
 * it fits whole, the bare ellipsis when nothing else does.
 */
export function fitMiddle(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  let low = 0;
  let high = Array.from(text).length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(middleCut(text, mid))) low = mid;
    else high = mid - 1;
  }
  return middleCut(text, low);
}
