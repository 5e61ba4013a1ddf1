// Checks an Android app's permissions against what Velmora may hold in a release build, and that
// its main activity takes files from other apps (the merged manifest: and can hand restored ones).
//   tsx scripts/check-manifest.ts merged <AndroidManifest.xml>   the merged manifest of a release build
//   tsx scripts/check-manifest.ts project <android folder>        the generated project, before Gradle
// Exit 0 when the manifest is right, 1 with one line per problem otherwise.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { backgroundWorkReport } from './manifestBackground';
import { receivingReport, restoredFileProblems, type ManifestElement } from './manifestIntents';
import {
  debugProblems,
  mergedReleasePermissions,
  releaseProblems,
  type PermissionEntry,
} from './manifestPermissions';

async function readManifest(file: string) {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest as {
    'uses-permission'?: { $: Record<string, string | undefined> }[];
    permission?: { $: Record<string, string | undefined> }[];
  };
}

/** The signature-level permissions a manifest defines for the app itself. */
async function ownPermissions(file: string): Promise<string[]> {
  return ((await readManifest(file)).permission ?? [])
    .filter((item) => item.$['android:protectionLevel'] === 'signature')
    .map((item) => item.$['android:name'] ?? '');
}

async function readPermissions(file: string): Promise<PermissionEntry[]> {
  if (!existsSync(file)) return [];
  return ((await readManifest(file))['uses-permission'] ?? []).map((item) => {
    const attributes = item.$;
    return {
      name: attributes['android:name'] ?? '',
      maxSdkVersion: attributes['android:maxSdkVersion'],
      remove: attributes['tools:node'] === 'remove',
    };
  });
}

/** Main manifests of the native projects autolinking adds to the app, and React Native's own. */
function libraryManifests(projectRoot: string): string[] {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const { modules } = JSON.parse(output) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const dirs = modules.flatMap((pkg) => (pkg.projects ?? []).map((p) => p.sourceDir));
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  dirs.push(path.join(reactNative, 'ReactAndroid'));
  return dirs.map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'));
}

async function readElements(file: string): Promise<ManifestElement> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(file))
    .manifest as unknown as ManifestElement;
}

/**
 * The receiving and background checks of `file`: passing lines printed now, problems returned.
 */
async function checkReceiving(file: string, label: string): Promise<string[]> {
  const manifest = await readElements(file);
  const problems: string[] = [];
  for (const report of [receivingReport(manifest), backgroundWorkReport(manifest)]) {
    for (const line of report.passes) console.log(`PASS: ${label} ${line}`);
    problems.push(...report.problems.map((problem) => `${label} ${problem}`));
  }
  return problems;
}

async function checkProject(androidDir: string): Promise<string[]> {
  const source = (variant: string) =>
    path.join(androidDir, 'app', 'src', variant, 'AndroidManifest.xml');
  const main = source('main');
  if (!existsSync(main)) return [`no manifest at ${main}`];
  const receiving = await checkReceiving(main, 'main manifest:');
  const libraries = await Promise.all(
    libraryManifests(path.dirname(path.resolve(androidDir))).map(readPermissions),
  );
  const merged = mergedReleasePermissions({
    main: await readPermissions(main),
    release: await readPermissions(source('release')),
    libraries,
  });
  const problems = releaseProblems(merged).map((p) => `release build ${p}`);
  for (const variant of ['debug', 'debugOptimized']) {
    problems.push(...debugProblems(variant, await readPermissions(source(variant))));
  }
  return [...receiving, ...problems];
}

async function main() {
  const [mode, target] = process.argv.slice(2);
  let problems: string[];
  if (mode === 'merged' && target) {
    if (!existsSync(target)) throw new Error(`no manifest at ${target}`);
    problems = releaseProblems(await readPermissions(target), await ownPermissions(target)).map(
      (p) => `release manifest ${p}`,
    );
    problems.push(...(await checkReceiving(target, 'release manifest:')));
    problems.push(
      ...restoredFileProblems(await readElements(target)).map((p) => `release manifest ${p}`),
    );
  } else if (mode === 'project' && target) {
    problems = await checkProject(target);
  } else {
    throw new Error(
      'usage: check-manifest.ts merged <AndroidManifest.xml> | project <android folder>',
    );
  }
  for (const problem of problems) console.log(`FAIL: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(
    `PASS: ${mode === 'merged' ? 'merged release manifest' : 'release build'} holds only the permissions Velmora uses`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
