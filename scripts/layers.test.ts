/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * This path is written into the child's script and is also its working directory, which is where
 * code run with -e starts looking for the eslint package.
 */
const ROOT = join(__dirname, '..');

// Where a probe file stands, and what it imports.
const PROBES: readonly (readonly [where: string, imports: string])[] = [
  ['src/restore/probe.ts', 'react-native'],
  ['src/restore/probe.ts', 'react'],
  ['src/restore/probe.ts', 'expo-file-system'],
  ['src/restore/probe.ts', '../platform/node/nodeFileSystem'],
  ['src/restore/probe.ts', '../home/homeState'],
  ['src/platform/web/probe.ts', '../../home/homeState'],
  ['src/platform/node/probe.ts', '../../command/commandLine'],
  ['src/home/probe.ts', '../platform/android/androidFileSystem'],
  ['src/command/probe.ts', '../home/homeState'],
  ['src/texts/probe.ts', '../restore/layout'],
  ['src/restore/probe.ts', '../platform/fileSystem'],
  ['src/restore/probe.ts', '../texts/engineTexts'],
  ['src/home/probe.ts', '../platform/platformServices'],
  ['src/home/probe.ts', 'react-native'],
  ['src/command/probe.ts', '../platform/node/nodeFileSystem'],
];

/** The layer rule's verdict on each probe, linted by the project's own ESLint configuration. */
function verdicts(): boolean[] {
  // ESLint loads its configuration as an ES module, which Jest's module system cannot.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const [where, imports] of ${JSON.stringify(PROBES)}) {
        const [result] = await eslint.lintText(
          'import * as probe from ' + JSON.stringify(imports) + ';\\nexport const used = probe;\\n',
          { filePath: require('node:path').join(${JSON.stringify(ROOT)}, where) },
        );
        out.push(result.messages.some((m) => m.ruleId === 'import/no-restricted-paths'));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  // The child runs on the same Node binary and prints nothing but one JSON array, with one boolean
  // per probe in the order of PROBES. Any other output on its stdout would break the parse, and a
  // non-zero exit makes execFileSync throw. The probe files need not exist, because lintText takes
  // the source as a string and uses the path only to decide which rules apply.
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' }),
  );
}

describe('the layers of src/, as the lint rule keeps them', () => {
  // The long timeout replaces Jest's default of five seconds, since the child has to load ESLint
  // with the project's configuration before it lints the probes.
  it('refuses every import from a higher layer or from the device, and lets the rest through', () => {
    const refused = verdicts();
    // Each verdict is joined to its probe's path and import, so a failing diff names the pair. The
    // list follows the order of PROBES, and a new probe needs a line at the same position. The
    // importer matters as much as the target: react-native is refused to src/restore but allowed
    // to src/home.
    expect(PROBES.map(([where, imports], i) => `${where} ← ${imports}: ${refused[i]}`)).toEqual([
      'src/restore/probe.ts ← react-native: true',
      'src/restore/probe.ts ← react: true',
      'src/restore/probe.ts ← expo-file-system: true',
      'src/restore/probe.ts ← ../platform/node/nodeFileSystem: true',
      'src/restore/probe.ts ← ../home/homeState: true',
      'src/platform/web/probe.ts ← ../../home/homeState: true',
      'src/platform/node/probe.ts ← ../../command/commandLine: true',
      'src/home/probe.ts ← ../platform/android/androidFileSystem: true',
      'src/command/probe.ts ← ../home/homeState: true',
      'src/texts/probe.ts ← ../restore/layout: true',
      'src/restore/probe.ts ← ../platform/fileSystem: false',
      'src/restore/probe.ts ← ../texts/engineTexts: false',
      'src/home/probe.ts ← ../platform/platformServices: false',
      'src/home/probe.ts ← react-native: false',
      'src/command/probe.ts ← ../platform/node/nodeFileSystem: false',
    ]);
  }, 60_000);
});
