// Numbers in numeric order (2 before 10), then Latin names, then Chinese ones by pinyin: the
// order of Chinese file managers. The zh collator alone puts Chinese names before Latin ones.
// It is made on first use: loading its data costs the app's start a long task otherwise.
let collator: Intl.Collator | null | undefined;

function theCollator(): Intl.Collator | null {
  if (collator !== undefined) return collator;
  try {
    collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });
  } catch {
    collator = null;
  }
  return collator;
}

// CJK ideographs, with extension A and the surrogate pairs of the later extensions.
const HAN_FIRST = /^(?:[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\ud840-\ud87f][\udc00-\udfff])/;

function compareNames(a: string, b: string): number {
  const byScript = Number(HAN_FIRST.test(a)) - Number(HAN_FIRST.test(b));
  if (byScript !== 0) return byScript;
  const zh = theCollator();
  const byCollator = zh ? zh.compare(a, b) : a.localeCompare(b);
  // Names equal to the collator ("a" and "A") still get one fixed order.
  return byCollator || (a < b ? -1 : a > b ? 1 : 0);
}

/** Hidden folders (a leading ".") left out, the rest sorted as a Chinese user expects. */
export function visibleFoldersSorted(names: readonly string[]): string[] {
  return names.filter((name) => !name.startsWith('.')).sort(compareNames);
}
