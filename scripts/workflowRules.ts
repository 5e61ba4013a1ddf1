/** One step of a GitHub Actions job, as far as the checks read it. */
export interface Step {
  name?: unknown;
  uses?: unknown;
  run?: unknown;
  with?: Record<string, unknown>;
}

/** One job of a workflow, as far as the checks read it. */
export interface Job {
  'runs-on'?: unknown;
  needs?: unknown;
  strategy?: { matrix?: Record<string, unknown> };
  steps?: Step[];
}

/** The steps the Android build job must run, in this order: a name and what identifies it. */
const BUILD_STEPS: [string, (step: Step) => boolean][] = [
  ['set up Node', (s) => usesAction(s, 'actions/setup-node')],
  [
    'set up JDK 17',
    (s) => usesAction(s, 'actions/setup-java') && String(s.with?.['java-version']) === '17',
  ],
  ['npm ci', (s) => runs(s, /(^|\s)npm ci(\s|$)/)],
  ['expo prebuild for Android', (s) => runs(s, /expo prebuild --platform android --no-install/)],
  [
    "compile the local module's Kotlin",
    (s) => runs(s, /gradlew .*:velmora-storage:compile\w*Kotlin/),
  ],
  ['Android lint', (s) => runs(s, /gradlew .*:lint\w*/)],
  [
    'assemble the release APK for arm64-v8a',
    (s) => runs(s, /gradlew .*assembleRelease.*reactNativeArchitectures=arm64-v8a/),
  ],
  ['check the merged release manifest', (s) => runs(s, /check-manifest\.ts merged \S*release/)],
  [
    'upload the APK',
    (s) => usesAction(s, 'actions/upload-artifact') && /arm64-v8a\.apk/.test(String(s.with?.path)),
  ],
];

function usesAction(step: Step, action: string): boolean {
  return typeof step.uses === 'string' && step.uses.startsWith(`${action}@`);
}

function runs(step: Step, command: RegExp): boolean {
  return typeof step.run === 'string' && command.test(step.run.replace(/\\\n\s*/g, ' '));
}

/**
 * The commits each action may be pinned at, read from the action's own repository with the tag
 * that points at it (`git tag --points-at`). A commit that is not listed here must be read the
 * same way before it is added: a made-up or mistyped one fails only on the runner.
 */
export const READ_PINS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'actions/checkout': { '08c6903cd8c0fde910a37f88322edcfb5dd907a8': 'v5.0.0' },
  'actions/setup-node': { a0853c24544627f65ddf259abe73b1d18a591444: 'v5.0.0' },
  'actions/setup-java': { dded0888837ed1f317902acf8a20df0ad188d165: 'v5.0.0' },
  'gradle/actions/setup-gradle': { '748248ddd2a24f49513d8f472f81c3a07d4d50e1': 'v4.4.4' },
  'actions/upload-artifact': { '330a01c490aca151604b8cf639adc76d48f6c5d4': 'v5.0.0' },
  'actions/download-artifact': { '634f93cb2916e3fdff6788551b99b062d0335ce0': 'v5.0.0' },
  'actions/cache': { '0400d5f644dc74513175e3cd8d07132dd4860809': 'v4.2.4' },
  'reactivecircus/android-emulator-runner': {
    e89f39f1abbbd05b1113a29cf4db69e7540cae5a: 'v2.37.0',
  },
};

/** Steps pinned at a commit not read from the action's repository, or under another tag. */
export function pinProblems(
  jobs: Record<string, Job>,
  readPins: typeof READ_PINS = READ_PINS,
): string[] {
  const problems: string[] = [];
  for (const [id, job] of Object.entries(jobs)) {
    for (const step of job.steps ?? []) {
      if (typeof step.uses !== 'string') continue;
      const [action, commit] = step.uses.split('@');
      const tag = readPins[action]?.[commit ?? ''];
      if (tag === undefined) {
        problems.push(`job ${id} uses ${step.uses}, a commit not read from ${action}'s repository`);
      }
    }
  }
  return problems;
}

/** Problems with every step of every job: a name, a pinned action, a hosted Ubuntu runner. */
export function stepProblems(jobs: Record<string, Job>): string[] {
  const problems: string[] = [];
  for (const [id, job] of Object.entries(jobs)) {
    if (!/^ubuntu-/.test(String(job['runs-on']))) {
      problems.push(`job ${id} does not run on a hosted Ubuntu runner`);
    }
    for (const [index, step] of (job.steps ?? []).entries()) {
      const label = typeof step.name === 'string' && step.name.trim() ? step.name : null;
      if (!label) problems.push(`job ${id}, step ${index + 1} has no name`);
      // A tag can be moved to other code; a commit cannot.
      if (typeof step.uses === 'string' && !/^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/.test(step.uses)) {
        problems.push(`job ${id}, step "${label ?? index + 1}" uses ${step.uses}, not a commit`);
      }
    }
  }
  return problems;
}

/** The build job's missing or misordered steps. */
export function buildProblems(job: Job | undefined): string[] {
  if (!job) return ['no build job'];
  const steps = job.steps ?? [];
  const problems: string[] = [];
  let last = -1;
  for (const [what, matches] of BUILD_STEPS) {
    const at = steps.findIndex(matches);
    if (at < 0) problems.push(`build job does not ${what}`);
    else if (at < last) problems.push(`build job runs "${what}" too early`);
    else last = at;
  }
  return problems;
}

/** The emulator job's problems: after the build, on API 30 and 34, through the emulator runner. */
export function smokeProblems(jobs: Record<string, Job>, buildId: string): string[] {
  const smoke = Object.values(jobs).find((job) =>
    (job.steps ?? []).some((s) => usesAction(s, 'reactivecircus/android-emulator-runner')),
  );
  if (!smoke) return ['no job starts an emulator'];
  const problems: string[] = [];
  const needs = Array.isArray(smoke.needs) ? smoke.needs : [smoke.needs];
  if (!needs.includes(buildId)) problems.push(`emulator job does not wait for ${buildId}`);
  const levels = (smoke.strategy?.matrix?.['api-level'] ?? []) as unknown[];
  for (const level of [30, 34]) {
    if (!levels.map(Number).includes(level)) problems.push(`emulator job skips API ${level}`);
  }
  const scripts = (smoke.steps ?? [])
    .filter((s) => usesAction(s, 'reactivecircus/android-emulator-runner'))
    .map((s) => String(s.with?.script ?? ''));
  if (!scripts.some((script) => /android-smoke\.sh/.test(script))) {
    problems.push('emulator job does not run the smoke script');
  }
  return problems;
}

/** Problems with what a workflow's text refers to or holds. */
export function textProblems(text: string, exists: (file: string) => boolean): string[] {
  const problems: string[] = [];
  if (/\bsecrets\./.test(text))
    problems.push('workflow reads secrets; the preview build needs none');
  for (const file of new Set(text.match(/(?:scripts|\.maestro)\/[\w./-]+\.(?:sh|ts|mjs|yaml)/g))) {
    if (!exists(file)) problems.push(`workflow refers to ${file}, which does not exist`);
  }
  return problems;
}
