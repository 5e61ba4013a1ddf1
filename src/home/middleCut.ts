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
 * Where the search for the longest middle cut stands: every cut keeping up to `low` characters
 * fits, none keeping more than `high` does; `keep` is the cut being tried, null for the whole
 * text.
 */
export interface MiddleSearch {
  readonly low: number;
  readonly high: number;
  readonly keep: number | null;
}

/** The search's start: the whole text is tried first. */
export function startMiddleSearch(text: string): MiddleSearch {
  return { low: 0, high: Array.from(text).length - 1, keep: null };
}

/** What the search tries now. */
export function middleCandidate(text: string, { keep }: MiddleSearch): string {
  return keep === null ? text : middleCut(text, keep);
}

/**
 * The search's next step once told whether its candidate `fits`, by halving; the text to show
 * once it is done.
 */
export function nextMiddleSearch(
  text: string,
  search: MiddleSearch,
  fits: boolean,
): MiddleSearch | string {
  let { low, high } = search;
  if (search.keep === null) {
    if (fits) return text;
  } else if (fits) {
    low = search.keep;
  } else {
    high = search.keep - 1;
  }
  if (low >= high) return middleCut(text, Math.max(low, 0));
  return { low, high, keep: Math.ceil((low + high) / 2) };
}

/**
 * The longest middle cut of `text` for which `fits` holds, found by halving: `text` itself when
 * it fits whole, the bare ellipsis when nothing else does.
 */
export function fitMiddle(text: string, fits: (candidate: string) => boolean): string {
  let search: MiddleSearch | string = startMiddleSearch(text);
  while (typeof search !== 'string') {
    search = nextMiddleSearch(text, search, fits(middleCandidate(text, search)));
  }
  return search;
}
