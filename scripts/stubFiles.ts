/** Reads the hand-written Java signature stubs of the Kotlin module into their classes and members. */

/** A Java type as a stub writes it, with its nullability annotation. */
export interface StubType {
  type: string;
  nullable: boolean;
}

export interface StubMember {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  params: StubType[];
  returns: StubType;
  /** A compile-time constant's value, as written. */
  constant?: string;
  line: string;
}

export interface StubClass {
  name: string;
  file: string;
  members: StubMember[];
}

const PRIMITIVES = new Set(['int', 'long', 'short', 'byte', 'float', 'double', 'char']);

/** Removes comments and string contents that could hold braces. */
function stripJava(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '')
    .replace(/"(?:\\.|[^"\\])*"/g, (s) => s.replace(/[{};]/g, '_'));
}

/** Splits a class body into its top-level members: declarations ending in `;` or a `{…}` block. */
function topLevelMembers(body: string): { head: string; block: string | null }[] {
  const members: { head: string; block: string | null }[] = [];
  let depth = 0;
  let head = '';
  let block = '';
  for (const char of body) {
    if (depth === 0) {
      if (char === ';') {
        if (head.trim()) members.push({ head: head.trim(), block: null });
        head = '';
      } else if (char === '{') {
        depth = 1;
        block = '';
      } else {
        head += char;
      }
    } else {
      if (char === '{') depth++;
      if (char === '}') depth--;
      if (depth === 0) {
        members.push({ head: head.trim(), block });
        head = '';
      } else {
        block += char;
      }
    }
  }
  return members;
}

/** Splits `a, b<c, d>, e` at its top-level commas. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const char of text) {
    if (char === '<' || char === '(') depth++;
    if (char === '>' || char === ')') depth--;
    if (char === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else {
      part += char;
    }
  }
  if (part.trim()) parts.push(part);
  return parts.map((p) => p.trim());
}

const ANNOTATION = /@([\w.]+)(\([^)]*\))?/g;

function annotated(text: string): { rest: string; nullable: boolean } {
  const names = [...text.matchAll(ANNOTATION)].map((m) => m[1]);
  return {
    rest: text.replace(ANNOTATION, ' ').replace(/\s+/g, ' ').trim(),
    nullable: names.some((n) => n.endsWith('Nullable')),
  };
}

/** Reads one stub file's classes, nested ones by their qualified names. */
export function readStubFile(file: string, text: string): StubClass[] {
  const stripped = stripJava(text);
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(stripped)?.[1] ?? '';
  const imports = new Map<string, string>();
  for (const m of stripped.matchAll(/^\s*import\s+([\w.]+)\s*;/gm)) {
    imports.set(m[1].slice(m[1].lastIndexOf('.') + 1), m[1]);
  }
  const classes: StubClass[] = [];
  const nestedNames = new Map<string, string>();

  const resolve = (raw: string, typeVars: Set<string>): string => {
    const t = raw
      .replace(/<.*>/, '')
      .replace(/\.\.\.$/, '[]')
      .trim();
    if (t.endsWith('[]')) return `Array<${resolve(t.slice(0, -2), typeVars)}>`;
    if (PRIMITIVES.has(t)) return 'number';
    if (t === 'boolean' || t === 'void') return t;
    if (typeVars.has(t)) return 'any';
    const [first, ...rest] = t.split('.');
    const base =
      nestedNames.get(first) ??
      imports.get(first) ??
      (t.includes('.') && /^[a-z]/.test(first) ? null : null);
    if (base) return [base, ...rest].join('.');
    if (/^[a-z]/.test(first) && t.includes('.')) return t;
    if (['String', 'CharSequence'].includes(t)) return 'string';
    if (['Object', 'Class', 'Runnable', 'Exception', 'Throwable', 'Cloneable'].includes(first)) {
      return t === 'Object' ? 'any' : `java.lang.${t}`;
    }
    return `${pkg}.${t}`;
  };

  const readClass = (head: string, body: string, outer: string) => {
    const decl = /(class|interface|enum|@interface)\s+(\w+)/.exec(head);
    if (!decl) return;
    const name = outer ? `${outer}.${decl[2]}` : `${pkg}.${decl[2]}`;
    nestedNames.set(decl[2], name);
    const isInterface = decl[1] !== 'class';
    const stub: StubClass = { name, file, members: [] };
    classes.push(stub);
    let constructors = 0;
    for (const member of topLevelMembers(body)) {
      const { head: h, block } = member;
      if (/(^|\s)(class|interface|enum|@interface)\s+\w+/.test(h) && block !== null) {
        readClass(h, block, name);
        continue;
      }
      if (h === 'static' || h === '') continue; // a static initialiser
      const { rest } = annotated(h);
      // The member's own annotations stand before its parameters.
      const { nullable } = annotated(h.split('(')[0]);
      const modifiers = new Set(
        rest
          .split(/[\s(]/)
          .filter((w) =>
            /^(public|protected|private|static|final|native|abstract|default|synchronized)$/.test(
              w,
            ),
          ),
      );
      const visible = isInterface
        ? !modifiers.has('private')
        : modifiers.has('public') || modifiers.has('protected');
      const isStatic = modifiers.has('static');
      const plain = rest
        .replace(
          /\b(public|protected|private|static|final|native|abstract|default|synchronized)\b/g,
          ' ',
        )
        .replace(/\bthrows\s+[\w.,\s]+$/, '')
        .trim();
      const call =
        /^(?:<([^>]*)>\s*)?(?:([\w.<>,?\s[\]]+?)\s+)?(\w+)\s*\(([\s\S]*)\)\s*(?:default\s+.*)?$/.exec(
          plain,
        );
      if (call) {
        const typeVars = new Set(
          (call[1] ?? '')
            .split(',')
            .map((v) => v.trim().split(/\s/)[0])
            .filter(Boolean),
        );
        const isConstructor = call[2] === undefined && call[3] === decl[2];
        if (isConstructor) constructors++;
        if (!visible) continue;
        // The parameters as written, with their annotations.
        const bare = h.replace(/(@[\w.]+)\([^)]*\)/g, '$1');
        const written = bare.slice(bare.indexOf('(') + 1, bare.lastIndexOf(')'));
        const params = splitTopLevel(written).map((p) => {
          const a = annotated(p);
          const words = a.rest.split(' ');
          return { type: resolve(words.slice(0, -1).join(' '), typeVars), nullable: a.nullable };
        });
        stub.members.push({
          kind: isConstructor ? 'constructor' : 'method',
          name: isConstructor ? '<init>' : call[3],
          isStatic,
          params,
          returns: isConstructor
            ? { type: 'void', nullable: false }
            : { type: resolve(call[2] ?? 'void', typeVars), nullable },
          line: h.replace(/\s+/g, ' '),
        });
        continue;
      }
      const field = /^([\w.<>,?\s[\]]+?)\s+(\w+)\s*(?:=\s*([\s\S]+))?$/.exec(plain);
      if (field && (visible || isInterface)) {
        const initial = field[3]?.trim();
        const constant =
          (modifiers.has('final') || isInterface) &&
          initial !== undefined &&
          /^[-\d"'(]|^\d|<</.test(initial)
            ? initial
            : undefined;
        stub.members.push({
          kind: 'field',
          name: field[2],
          isStatic: isStatic || isInterface,
          params: [],
          returns: { type: resolve(field[1], new Set()), nullable },
          constant,
          line: h.replace(/\s+/g, ' '),
        });
      }
    }
    // Java gives a class without constructors a default one, as visible as the class.
    if (
      !isInterface &&
      constructors === 0 &&
      /\bpublic\b/.test(head) &&
      !/\babstract\b/.test(head)
    ) {
      stub.members.push({
        kind: 'constructor',
        name: '<init>',
        isStatic: false,
        params: [],
        returns: { type: 'void', nullable: false },
        line: `${decl[2]}() (Java's default constructor)`,
      });
    }
  };

  // The file's top-level class: its head up to the first brace, its body to the last. Read twice:
  // the first pass learns the nested classes' names that members may use before their class.
  const open = stripped.indexOf('{');
  const close = stripped.lastIndexOf('}');
  if (open < 0 || close < open) return classes;
  const headStart = stripped.lastIndexOf(';', open) + 1;
  readClass(stripped.slice(headStart, open), stripped.slice(open + 1, close), '');
  classes.length = 0;
  readClass(stripped.slice(headStart, open), stripped.slice(open + 1, close), '');
  return classes;
}
