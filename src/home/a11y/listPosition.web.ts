// The list draws only the rows near the screen, so each drawn row says where it stands in the
// whole list: a screen reader then reads "3 of 1000", not the count of rows in the page.

/** What a list of `size` rows tells a screen reader of its size: each row says it. */
export function listSizeProps(_size: number): object {
  return {};
}

/** What row `position` (from 1) of a list of `size` rows tells a screen reader of its place. */
export function listItemProps(position: number, size: number): object {
  return { 'aria-posinset': position, 'aria-setsize': size };
}
