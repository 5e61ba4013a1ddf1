/*
 * Tests the permission rules for release and debug builds on hand-written entries, without reading
 * a real manifest. The release cases first merge the main, release and library entries and then
 * judge the result, while the later ones pass a ready-made list straight to the judge. The shared
 * lists are built up in order at load time, and each case combines them into one project setup.
 */
import {
  debugProblems,
  mergedReleasePermissions,
  releaseProblems,
  type PermissionEntry,
} from './manifestPermissions';

/**
 * Leaving out maxSdkVersion means the permission holds on every API level. An entry with remove
 * set asks the merge to drop that permission and does not declare it.
 */
const p = (name: string, maxSdkVersion?: string, remove = false): PermissionEntry => ({
  name: `android.permission.${name}`,
  maxSdkVersion,
  remove,
});

const OURS = [
  p('MANAGE_EXTERNAL_STORAGE'),
  p('READ_EXTERNAL_STORAGE', '29'),
  p('WRITE_EXTERNAL_STORAGE', '29'),
];
// The foreground service of restores running in the background, its notification and its wake
// lock.
const BACKGROUND = [
  p('FOREGROUND_SERVICE'),
  p('FOREGROUND_SERVICE_DATA_SYNC'),
  p('POST_NOTIFICATIONS'),
  p('WAKE_LOCK'),
];
// This has to run before MAIN is built, because MAIN copies the entries OURS holds at that moment.
OURS.push(...BACKGROUND);
// What expo-file-system's library manifest declares.
const FILE_SYSTEM = [
  p('INTERNET'),
  p('READ_EXTERNAL_STORAGE', '32'),
  p('WRITE_EXTERNAL_STORAGE', '32'),
];
/**
 * The two removals cancel these permissions even when a library declares them, as the VIBRATE case
 * shows.
 */
const MAIN = [...OURS, p('SYSTEM_ALERT_WINDOW', undefined, true), p('VIBRATE', undefined, true)];
/**
 * INTERNET is removed here and not in MAIN, so a case with an empty release list gets it back from
 * the file system library.
 */
const RELEASE = [p('INTERNET', undefined, true)];

describe('release permissions after the manifest merge', () => {
  it.each([
    ['the generated project', { main: MAIN, release: RELEASE, libraries: [FILE_SYSTEM] }, []],
    [
      'the template as it comes',
      {
        main: [p('INTERNET'), ...OURS, p('SYSTEM_ALERT_WINDOW'), p('VIBRATE')],
        release: [],
        libraries: [FILE_SYSTEM],
      },
      [
        'declares INTERNET, which a release build must not hold',
        'declares SYSTEM_ALERT_WINDOW, which a release build must not hold',
        'declares VIBRATE, which a release build must not hold',
      ],
    ],
    [
      'a library that brings INTERNET back when no release manifest removes it',
      { main: MAIN, release: [], libraries: [FILE_SYSTEM] },
      ['declares INTERNET, which a release build must not hold'],
    ],
    [
      'a library that brings VIBRATE, removed by the main manifest',
      { main: MAIN, release: RELEASE, libraries: [[p('VIBRATE')], FILE_SYSTEM] },
      [],
    ],
    [
      'a library that brings a permission nobody removes',
      { main: MAIN, release: RELEASE, libraries: [[p('CAMERA')]] },
      ['declares CAMERA, which a release build must not hold'],
    ],
    [
      "a main manifest that leaves the library's maxSdkVersion",
      {
        main: [p('MANAGE_EXTERNAL_STORAGE'), ...BACKGROUND],
        release: RELEASE,
        libraries: [FILE_SYSTEM],
      },
      [
        'declares READ_EXTERNAL_STORAGE up to API 32, not up to API 29',
        'declares WRITE_EXTERNAL_STORAGE up to API 32, not up to API 29',
      ],
    ],
    [
      'a project without all-files access',
      { main: BACKGROUND, release: RELEASE, libraries: [] },
      [
        'lacks MANAGE_EXTERNAL_STORAGE',
        'lacks READ_EXTERNAL_STORAGE',
        'lacks WRITE_EXTERNAL_STORAGE',
      ],
    ],
  ])('%s', (_, sources, expected) => {
    // Both sides are sorted, so the order in which problems are reported doesn't matter. Where the
    // main manifest and a library limit the same permission, the main one is expected to win: 29
    // stands over the library's 32, and 32 appears only when main leaves the entry out.
    expect(releaseProblems(mergedReleasePermissions(sources)).sort()).toEqual(expected.sort());
  });

  it('accepts a merged manifest of exactly our permissions and nothing with a wider range', () => {
    expect(releaseProblems(OURS)).toEqual([]);
    // androidx.core defines this one for the app itself and uses it.
    const own = 'app.velmora.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';
    // The app's own permission passes only when its full name is given as the second argument;
    // without that it is reported like any foreign one.
    const merged = [...OURS, { name: own, remove: false }];
    expect(releaseProblems(merged, [own])).toEqual([]);
    expect(releaseProblems(merged)).toEqual([
      `declares ${own}, which a release build must not hold`,
    ]);
    // The slice keeps the first two storage entries, so WRITE_EXTERNAL_STORAGE can return without
    // its limit. It also cuts off the background permissions, which are added again to leave the
    // missing limit as the only problem.
    const wide = [...OURS.slice(0, 2), p('WRITE_EXTERNAL_STORAGE'), ...BACKGROUND];
    expect(releaseProblems(wide)).toEqual([
      'declares WRITE_EXTERNAL_STORAGE for every API level, not up to API 29',
    ]);
  });
});

describe('debug builds', () => {
  it.each([
    [[p('SYSTEM_ALERT_WINDOW'), p('INTERNET')], []],
    [[p('SYSTEM_ALERT_WINDOW')], ['debug build does not declare INTERNET']],
    [[p('INTERNET', undefined, true)], ['debug build does not declare INTERNET']],
  ])('need the network for the development server (%#)', (entries, expected) => {
    // SYSTEM_ALERT_WINDOW is accepted here although a release build must not hold it. In the last
    // case INTERNET is present only as a removal, which counts as not declared.
    expect(debugProblems('debug', entries)).toEqual(expected);
  });
});
