/** Eight random characters of [0-9a-z]: enough to keep names apart, short enough to read. */
export function shortId(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}
