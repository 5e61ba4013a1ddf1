// Pinyin order for Chinese names and 2 before 10 for numbered ones, as the system file apps list.
const collator = makeCollator();

function makeCollator(): Intl.Collator | null {
  try {
    return new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });
  } catch {
    return null;
  }
}

/** Hidden folders (a leading ".") left out, the rest sorted as a Chinese user expects. */
export function visibleFoldersSorted(names: readonly string[]): string[] {
  const visible = names.filter((name) => !name.startsWith('.'));
  const compare = collator ? collator.compare : (a: string, b: string) => a.localeCompare(b);
  // Names equal to the collator ("a" and "A") still get one fixed order.
  return visible.sort((a, b) => compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
}
