import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMap from './appIconGlyphs.json';

const root = path.resolve(__dirname, '../../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** Icon names the screens pass to Paper: `icon=` and `source=` props, literal or as a ternary's branches. */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, literal, expression] of text.matchAll(
      /\b(?:icon|source)=(?:"([^"]+)"|\{([^}]*)\})/g,
    )) {
      if (literal) names.add(literal);
      for (const [, branch] of (expression ?? '').matchAll(/[?:]\s*'([^']+)'/g)) names.add(branch);
    }
  }
  return names;
}

describe('the app icon subset', () => {
  it('holds exactly the icons the screens show', () => {
    // An icon missing here would draw as a question mark; an unused one is weight for nothing.
    expect([...iconNamesInSources()].sort()).toEqual(Object.keys(glyphMap).sort());
  });

  it('is the font the script makes from those names', () => {
    const check = spawnSync('node', ['scripts/make-icon-font.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
