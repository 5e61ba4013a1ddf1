/*
 * Walks the source tree, parses each script it keeps with the TypeScript compiler, and fails when
 * a string, template piece or JSX text outside the texts folder holds Chinese. The second case
 * runs the same scanner on a small sample, proving it does find such texts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as ts from 'typescript';

const SRC = join(__dirname, '..');
const TEXTS = join(SRC, 'texts');

// Ideographs, CJK punctuation and full-width forms: what a Chinese text is made of.
const CHINESE = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // The comparison works because both paths are joined from `SRC`. Skipping `.ts` and `.tsx`
    // tests keeps the Chinese sample below from being reported.
    if (entry.isDirectory()) return path === TEXTS ? [] : sourceFiles(path);
    return /\.(ts|tsx|mjs|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every string, template piece and JSX text of `code` that holds Chinese; comments do not count. */
function chineseTexts(path: string, code: string): string[] {
  // The last argument sets parent links, which `getStart()` below follows to reach the source
  // file.
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) &&
      CHINESE.test(node.text)
    ) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(SRC, path)}:${line + 1}: ${node.text.trim()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('user-facing texts', () => {
  it('live in src/texts alone, so a rewording or a translation touches one place', () => {
    const found = sourceFiles(SRC).flatMap((path) =>
      chineseTexts(path, readFileSync(path, 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it('are found in strings, templates and JSX, and not in comments', () => {
    const code = [
      "// 注释里的 '还原' 不算",
      "const a = '还原';",
      'const b = `第 ${n} 个`;',
      'const c = <Text>打开</Text>;',
      "const d = 'plain';",
    ].join('\n');
    // Dropping the `x.tsx:2` lead leaves the text; the template yields two entries, its head and
    // tail around `${n}`, both trimmed.
    expect(chineseTexts(join(SRC, 'x.tsx'), code).map((t) => t.split(': ')[1])).toEqual([
      '还原',
      '第',
      '个',
      '打开',
    ]);
  });
});
