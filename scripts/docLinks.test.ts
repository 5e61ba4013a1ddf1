/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
/**
 * The docs folder is listed when the module loads, so a new page there is checked without being
 * named here; pages in its subfolders are not picked up.
 */
const PAGES = [
  'README.md',
  'CONTRIBUTING.md',
  'ARCHITECTURE.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** A heading's anchor as GitHub makes it: lower case, punctuation dropped, spaces to hyphens. */
function anchorOf(heading: string): string {
  // Trimming comes first, or outer spaces would turn into hyphens. Each inner space gets its own
  // hyphen, so "Save & restore" loses the ampersand and becomes "save--restore".
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsIn(page: string): Set<string> {
  const text = readFileSync(page, 'utf8');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((match) => anchorOf(match[1])));
}

/** Every link of `page` that points into the repository, and what is wrong with it, if anything. */
function brokenLinks(page: string): string[] {
  const path = join(ROOT, page);
  // Code blocks hold commands, not links.
  const text = readFileSync(path, 'utf8').replace(/```[\s\S]*?```/g, '');
  // Targets that start with a lower-case scheme, such as https: or mailto:, are dropped, which
  // leaves repository paths and bare anchors.
  const targets = [
    ...[...text.matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1]),
    ...[...text.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]),
  ].filter((target) => !/^[a-z]+:/.test(target));
  return targets.flatMap((target) => {
    // "#setup" splits into an empty file and "setup", which means the linking page itself. Without
    // a "#" the anchor is undefined and no heading is looked up.
    const [file, anchor] = target.split('#');
    const resolved = file === '' ? path : join(dirname(path), file);
    // This must come before the anchor check, which reads the file and would throw if it were
    // absent.
    if (!existsSync(resolved)) return [`${page}: ${target} (no such file)`];
    if (anchor !== undefined && !anchorsIn(resolved).has(anchor)) {
      return [`${page}: ${target} (no such heading in ${relative(ROOT, resolved)})`];
    }
    return [];
  });
}

describe('the documentation', () => {
  it('links only to files and headings that are there', () => {
    expect(PAGES.flatMap(brokenLinks)).toEqual([]);
  });

  it('makes anchors as GitHub does', () => {
    expect(anchorOf("Where the benchmark's figures come from")).toBe(
      'where-the-benchmarks-figures-come-from',
    );
    expect(anchorOf('Offline, installed, and opened from the desktop')).toBe(
      'offline-installed-and-opened-from-the-desktop',
    );
  });
});
