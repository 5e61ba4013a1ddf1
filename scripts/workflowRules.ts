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
