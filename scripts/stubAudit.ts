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

import { readStubFile, type StubClass } from './stubFiles';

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
