/*
 * Feeds hand-written job objects to the workflow checks, so no workflow file is read. Two complete
 * jobs serve as the base; most cases copy one of them and change a single part, so the expected
 * list holds just the message which that change causes. The checks return lists of messages, empty
 * for a job that passes, and whole lists are compared, which also catches a message too many. The
 * pin cases bring their own table of read commits and so do not depend on the real one.
 */
import {
  buildProblems,
  pinProblems,
  smokeProblems,
  stepProblems,
  textProblems,
  type Job,
} from './workflowRules';

/**
 * Forty lowercase hex digits, the form stepProblems demands after the @. It is not in READ_PINS,
 * so only a table passed in by the test lets it through pinProblems.
 */
const PIN = '0123456789abcdef0123456789abcdef01234567';
/**
 * The steps stand in the order of BUILD_STEPS, because buildProblems compares the index of each
 * one's first match with the last accepted index. The apk command breaks its line: runs() first
 * folds backslash, newline and indent into a space, as `.*` in the pattern would stop at the
 * newline.
 */
const BUILD: Job = {
  'runs-on': 'ubuntu-24.04',
  steps: [
    { name: 'node', uses: `actions/setup-node@${PIN}` },
    { name: 'jdk', uses: `actions/setup-java@${PIN}`, with: { 'java-version': '17' } },
    { name: 'deps', run: 'npm ci' },
    { name: 'prebuild', run: 'npx expo prebuild --platform android --no-install' },
    { name: 'kotlin', run: './gradlew :velmora-storage:compileReleaseKotlin' },
    { name: 'lint', run: './gradlew :app:lintRelease' },
    {
      name: 'apk',
      run: './gradlew :app:assembleRelease \\\n  -PreactNativeArchitectures=arm64-v8a',
    },
    {
      name: 'manifest',
      run: 'npx tsx scripts/check-manifest.ts merged out/release/AndroidManifest.xml',
    },
    { name: 'upload', uses: `actions/upload-artifact@${PIN}`, with: { path: 'a-arm64-v8a.apk' } },
  ],
};
/**
 * smokeProblems finds this job by its emulator-runner step, not by its key, and takes `needs` as a
 * string or an array.
 */
const SMOKE: Job = {
  'runs-on': 'ubuntu-24.04',
  needs: 'build',
  strategy: { matrix: { 'api-level': [30, 34] } },
  steps: [
    {
      name: 'run',
      uses: `reactivecircus/android-emulator-runner@${PIN}`,
      with: { script: 'bash scripts/android-smoke.sh a.apk out' },
    },
  ],
};

/**
 * The name must be one of BUILD's: the `!` would let undefined into a steps array, where the
 * matchers read its fields.
 */
const stepNamed = (name: string) => BUILD.steps!.find((s) => s.name === name)!;
/**
 * Copies the job, since BUILD is shared by the cases.
 */
const without = (job: Job, name: string): Job => ({
  ...job,
  steps: job.steps?.filter((s) => s.name !== name),
});

describe('Android workflow rules', () => {
  it('accept a complete workflow', () => {
    const jobs = { build: BUILD, smoke: SMOKE };
    expect([
      ...stepProblems(jobs),
      ...buildProblems(BUILD),
      ...smokeProblems(jobs, 'build'),
    ]).toEqual([]);
  });

  it.each([
    [
      'a missing prebuild',
      without(BUILD, 'prebuild'),
      ['build job does not expo prebuild for Android'],
    ],
    [
      'another JDK',
      {
        ...BUILD,
        steps: BUILD.steps?.map((s) =>
          s.name === 'jdk' ? { ...s, with: { 'java-version': '21' } } : s,
        ),
      },
      ['build job does not set up JDK 17'],
    ],
    [
      'a manifest check before the APK exists',
      { ...BUILD, steps: [stepNamed('manifest'), ...(without(BUILD, 'manifest').steps ?? [])] },
      ['build job runs "check the merged release manifest" too early'],
    ],
    [
      'an APK for every ABI',
      {
        ...BUILD,
        steps: BUILD.steps?.map((s) =>
          s.name === 'apk' ? { ...s, run: './gradlew assembleRelease' } : s,
        ),
      },
      ['build job does not assemble the release APK for arm64-v8a'],
    ],
  ])('find %s in the build job', (_, job, expected) => {
    // With the manifest check moved to the front, the APK step is found at index 7 and the
    // manifest check at 0, which is less: too early. The last index stays 7, so the upload at 8
    // passes and there is one message.
    expect(buildProblems(job)).toEqual(expected);
  });

  it.each([
    [
      'an unnamed step',
      { build: { ...BUILD, steps: [{ run: 'npm ci' }] } },
      ['job build, step 1 has no name'],
    ],
    [
      'an action on a tag',
      { build: { ...BUILD, steps: [{ name: 'co', uses: 'actions/checkout@v5' }] } },
      ['job build, step "co" uses actions/checkout@v5, not a commit'],
    ],
    [
      'a self-hosted runner',
      { build: { ...BUILD, 'runs-on': 'self-hosted' } },
      ['job build does not run on a hosted Ubuntu runner'],
    ],
  ])('find %s', (_, jobs, expected) => {
    // Step numbers in the messages count from 1: the unnamed step has index 0 and is told as step
    // 1.
    expect(stepProblems(jobs)).toEqual(expected);
  });

  it.each([
    [
      'an emulator job on API 30 only',
      { ...SMOKE, strategy: { matrix: { 'api-level': [30] } } },
      ['emulator job skips API 34'],
    ],
    [
      'an emulator job that does not wait for the build',
      { ...SMOKE, needs: undefined },
      ['emulator job does not wait for build'],
    ],
  ])('find %s', (_, smoke, expected) => {
    // An undefined `needs` becomes the list [undefined], which does not include the build's id.
    expect(smokeProblems({ build: BUILD, smoke }, 'build')).toEqual(expected);
  });

  it('find secrets and files that do not exist', () => {
    const text =
      'run: bash scripts/android-smoke.sh ${{ secrets.KEY }} && maestro test .maestro/gone.yaml';
    // The stub knows one existing file, so the disk is not asked. The secrets message comes first
    // because textProblems looks for it before the file names.
    expect(textProblems(text, (file) => file === 'scripts/android-smoke.sh')).toEqual([
      'workflow reads secrets; the preview build needs none',
      'workflow refers to .maestro/gone.yaml, which does not exist',
    ]);
  });
});

describe("pins read from the actions' repositories", () => {
  // Nested like READ_PINS: action, then commit, then tag.
  const read = { 'actions/checkout': { [PIN]: 'v5.0.0' } };
  const job = (uses: string): Record<string, Job> => ({ build: { steps: [{ name: 'x', uses }] } });

  it.each([
    [`actions/checkout@${PIN}`, []],
    // A commit that no tag of the repository points at, as an unread "v2.38.0" pin was.
    [
      'actions/checkout@a421e43855164a8197daf9d8d40fe71c6996bb0d',
      [
        "job build uses actions/checkout@a421e43855164a8197daf9d8d40fe71c6996bb0d, a commit not read from actions/checkout's repository",
      ],
    ],
    [
      `actions/cache@${PIN}`,
      [`job build uses actions/cache@${PIN}, a commit not read from actions/cache's repository`],
    ],
  ])('%s', (uses, problems) => {
    // In the last case the commit is listed, but under another action: the lookup goes by action
    // first, so a commit read for one does not count for another.
    expect(pinProblems(job(uses), read)).toEqual(problems);
  });
});
