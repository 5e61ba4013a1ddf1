// Characters a terminal may act on instead of showing: C0, DEL and C1.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_RUN = /[\u0000-\u001f\u007f-\u009f]+/gu;

const NAMED: Record<string, string> = {
  '\u0007': '\\a',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\u000b': '\\v',
  '\f': '\\f',
  '\r': '\\r',
};

/** Whether `text` holds a character that could drive a terminal. */
export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

/** Control characters as a shell's `$'…'`, each byte of their UTF-8 in octal unless named. */
function escapedRun(run: string): string {
  let escaped = '';
  for (const char of run) {
    escaped +=
      NAMED[char] ??
      [...Buffer.from(char, 'utf8')]
        .map((byte) => `\\${byte.toString(8).padStart(3, '0')}`)
        .join('');
  }
  return `$'${escaped}'`;
}

/**
 * `name` quoted as `ls` quotes it on a terminal, so that it shows as text and can be pasted into
 * a shell: `a\nb` becomes `'a'$'\n''b'`. A name without control characters stays as it is.
 */
export function quotedName(name: string): string {
  if (!hasControl(name)) return name;
  // As `ls` does: a name never starts with the `$'…'` part.
  let quoted = CONTROL.test(name[0]) ? "''" : '';
  let last = 0;
  for (const match of name.matchAll(CONTROL_RUN)) {
    const plain = name.slice(last, match.index);
    if (plain !== '') quoted += `'${plain.replace(/'/g, "'\\''")}'`;
    quoted += escapedRun(match[0]);
    last = match.index + match[0].length;
  }
  const rest = name.slice(last);
  return rest === '' ? quoted : `${quoted}'${rest.replace(/'/g, "'\\''")}'`;
}

/**
 * The names a command prints, quoted wherever they stand in its lines. Only names with control
 * characters are kept, so that ordinary runs cost nothing; any control character left in a line
 * after them (of a name the command never heard of) is escaped alone.
 */
export class QuotedNames {
  private names: string[] = [];

  add(...names: string[]): void {
    const added = names.filter((name) => hasControl(name) && !this.names.includes(name));
    if (added.length === 0) return;
    // Longest first, so that a path is quoted whole rather than its file's name inside it.
    this.names = [...this.names, ...added].sort((a, b) => b.length - a.length);
  }

  /** `text` as it may go to the terminal. */
  shown(text: string): string {
    if (!hasControl(text)) return text;
    let shown = text;
    for (const name of this.names) {
      if (shown.includes(name)) shown = shown.split(name).join(quotedName(name));
    }
    return shown.replace(CONTROL_RUN, escapedRun);
  }
}
