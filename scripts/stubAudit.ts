/**
 * Checks the hand-written android.* signature stubs of the Kotlin module against the platform's
 * published declarations (@nativescript/types-android, API level 37): every stubbed class,
 * constructor, field and method must exist there with the same static-ness, arity and reference
 * types; a stub constant must be a constant of the same value there; `@Nullable` must stand
 * exactly where the platform says "or null". A class that declares no constructor has Java's
 * public default one, which the platform must have too. Prints each drift and exits non-zero.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

/** A member as the platform declares it. */
interface DeclaredMember {
  isStatic: boolean;
  params: string[];
  type: string;
}

interface DeclaredClass {
  supers: string[];
  fields: Map<string, DeclaredMember>;
  methods: Map<string, DeclaredMember[]>;
  constructors: string[][];
}

/** A Java type as a stub writes it, with its nullability annotation. */
interface StubType {
  type: string;
  nullable: boolean;
}

interface StubMember {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  params: StubType[];
  returns: StubType;
  /** A compile-time constant's value, as written. */
  constant?: string;
  line: string;
}

interface StubClass {
  name: string;
  file: string;
  members: StubMember[];
}

const PRIMITIVES = new Set(['int', 'long', 'short', 'byte', 'float', 'double', 'char']);

/** Reads the declarations file into classes by their qualified names. */
export function readDeclarations(text: string): Map<string, DeclaredClass> {
  const source = ts.createSourceFile('android.d.ts', text, ts.ScriptTarget.Latest, false);
  const classes = new Map<string, DeclaredClass>();
  const typeText = (node: ts.Node | undefined) =>
    node === undefined ? 'any' : text.slice(node.pos, node.end).trim();
  const visit = (node: ts.Node, prefix: string) => {
    if (ts.isModuleDeclaration(node)) {
      const name = `${prefix}${node.name.getText(source)}`;
      const body = node.body;
      if (body && ts.isModuleBlock(body)) body.statements.forEach((s) => visit(s, `${name}.`));
      else if (body) visit(body, `${name}.`);
      return;
    }
    if (!ts.isClassDeclaration(node) || node.name === undefined) return;
    const declared: DeclaredClass = {
      supers: (node.heritageClauses ?? []).flatMap((clause) =>
        clause.types.map((t) => normalTsType(typeText(t.expression))),
      ),
      fields: new Map(),
      methods: new Map(),
      constructors: [],
    };
    for (const member of node.members) {
      const isStatic = (ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static) !== 0;
      if (ts.isConstructorDeclaration(member)) {
        declared.constructors.push(member.parameters.map((p) => typeText(p.type)));
      } else if (ts.isPropertyDeclaration(member) && member.name) {
        const name = member.name.getText(source);
        if (name !== 'class')
          declared.fields.set(name, { isStatic, params: [], type: typeText(member.type) });
      } else if (ts.isMethodDeclaration(member) && member.name) {
        const name = member.name.getText(source);
        const overloads = declared.methods.get(name) ?? [];
        overloads.push({
          isStatic,
          params: member.parameters.map((p) => typeText(p.type)),
          type: typeText(member.type),
        });
        declared.methods.set(name, overloads);
      }
    }
    classes.set(`${prefix}${node.name.getText(source)}`, declared);
  };
  source.statements.forEach((s) => visit(s, ''));
  return classes;
}

/** `a.b.C<x>` → `a.b.C`; arrays as `Array<…>`; the "or null" dropped. */
function normalTsType(type: string): string {
  let t = type.replace(/\s*\|\s*null\b/g, '').trim();
  const array = /^androidNative\.Array<(.*)>$/.exec(t);
  if (array) return `Array<${normalTsType(array[1])}>`;
  t = t.replace(/<.*>$/, '');
  return t;
}

const orNull = (type: string) => /\|\s*null\b/.test(type);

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

function typesMatch(stub: string, declared: string): boolean {
  const d = normalTsType(declared);
  if (d === 'any' || stub === 'any') return true;
  if (d === stub) return true;
  // Type variables show as their bound or as a bare letter there.
  if (/^[A-Z]$/.test(d)) return true;
  return false;
}

/** Finds a member in the class or the classes and interfaces above it. */
function lookup<T>(
  classes: Map<string, DeclaredClass>,
  name: string,
  pick: (c: DeclaredClass) => T | undefined,
  seen = new Set<string>(),
): T | undefined {
  const c = classes.get(name);
  if (c === undefined || seen.has(name)) return undefined;
  seen.add(name);
  const own = pick(c);
  if (own !== undefined) return own;
  for (const s of c.supers) {
    const found = lookup(classes, s, pick, seen);
    if (found !== undefined) return found;
  }
  return undefined;
}

function literalValue(tsType: string): string | null {
  const t = tsType.trim();
  if (/^-?\d/.test(t) || /^".*"$/.test(t) || t === 'true' || t === 'false') return t;
  return null;
}

/** A Java constant as the stubs write them (decimal, hex, a shift, a string) as the d.ts shows it. */
function javaConstantValue(initial: string): string {
  const t = initial.trim().replace(/(\d)L\b/g, '$1');
  const number = (n: string) => (/^-?0x/i.test(n) ? parseInt(n, 16) : Number(n));
  const shift = /^\(?\s*(-?(?:0x[\da-f]+|\d+))\s*<<\s*(\d+)\s*\)?$/i.exec(t);
  if (shift) return String(number(shift[1]) << Number(shift[2]));
  if (/^-?(0x[\da-f]+|\d+)$/i.test(t)) return String(number(t));
  return t;
}

/** Every drift of the stubs from the declarations, one line each. */
export function auditStubs(stubs: StubClass[], classes: Map<string, DeclaredClass>): string[] {
  const problems: string[] = [];
  for (const stub of stubs) {
    const declared = classes.get(stub.name);
    if (declared === undefined) {
      problems.push(`${stub.file}: ${stub.name} is no class of the platform`);
      continue;
    }
    for (const m of stub.members) {
      const where = `${stub.file}: ${stub.name}: ${m.line}`;
      if (m.kind === 'field') {
        const field = lookup(classes, stub.name, (c) => c.fields.get(m.name));
        if (field === undefined) problems.push(`${where}: no such field`);
        else if (field.isStatic !== m.isStatic) problems.push(`${where}: static-ness differs`);
        else if (m.constant !== undefined) {
          const value = literalValue(field.type);
          if (value === null) problems.push(`${where}: a constant here, not there (${field.type})`);
          else if (javaConstantValue(m.constant) !== value) {
            problems.push(`${where}: value ${m.constant}, there ${value}`);
          }
        } else if (!typesMatch(m.returns.type, field.type) && literalValue(field.type) === null) {
          problems.push(`${where}: type ${m.returns.type}, there ${field.type}`);
        }
        continue;
      }
      const candidates =
        m.kind === 'constructor'
          ? declared.constructors.map((params) => ({ isStatic: false, params, type: 'void' }))
          : (lookup(classes, stub.name, (c) => c.methods.get(m.name)) ?? []);
      const match = candidates.find(
        (d) =>
          d.isStatic === m.isStatic &&
          d.params.length === m.params.length &&
          d.params.every((p, i) => typesMatch(m.params[i].type, p)) &&
          (m.kind === 'constructor' || typesMatch(m.returns.type, d.type)),
      );
      if (match === undefined) {
        const known = candidates.map((d) => `(${d.params.join(', ')})`).join(' ');
        problems.push(`${where}: no such ${m.kind}${known ? `; there: ${known}` : ''}`);
        continue;
      }
      match.params.forEach((p, i) => {
        if (normalTsType(p) === 'any') return;
        if (orNull(p) !== m.params[i].nullable) {
          problems.push(`${where}: parameter ${i + 1} is ${orNull(p) ? '' : 'not '}nullable there`);
        }
      });
      if (
        m.kind === 'method' &&
        normalTsType(match.type) !== 'any' &&
        orNull(match.type) !== m.returns.nullable
      ) {
        problems.push(`${where}: the result is ${orNull(match.type) ? '' : 'not '}nullable there`);
      }
    }
  }
  return problems;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function main(): void {
  const root = join(__dirname, '..');
  const stubRoot = join(root, 'modules/velmora-storage/jvmStubs');
  const declarations = join(
    root,
    'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts',
  );
  const classes = readDeclarations(readFileSync(declarations, 'utf8'));
  const stubs = javaFiles(join(stubRoot, 'android')).flatMap((file) =>
    readStubFile(relative(stubRoot, file), readFileSync(file, 'utf8')),
  );
  const problems = auditStubs(stubs, classes);
  for (const problem of problems) console.error(`STUB DRIFT ${problem}`);
  const members = stubs.reduce((n, s) => n + s.members.length, 0);
  console.log(
    `Stub audit: ${stubs.length} android classes, ${members} members against API 37: ${problems.length} drifts`,
  );
  if (problems.length > 0) process.exit(1);
}

if (require.main === module) main();
