// Checks the Android workflow: it parses, every step is named and pinned, the build job runs the
// build's steps in order, the emulator job smoke-tests on API 30 and 34, nothing reads a secret.
//   tsx scripts/check-workflow.ts <workflow.yml>
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

import {
  buildProblems,
  pinProblems,
  smokeProblems,
  stepProblems,
  textProblems,
  type Job,
} from './workflowRules';

const BUILD_JOB = 'build';

function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: check-workflow.ts <workflow.yml>');
  const text = readFileSync(file, 'utf8');
  const workflow = parse(text) as { jobs?: Record<string, Job> } | null;
  const jobs = workflow?.jobs;
  if (!jobs || typeof jobs !== 'object') throw new Error(`${file} defines no jobs`);
  const root = path.resolve(path.dirname(file), '..', '..');
  const problems = [
    ...stepProblems(jobs),
    ...pinProblems(jobs),
    ...buildProblems(jobs[BUILD_JOB]),
    ...smokeProblems(jobs, BUILD_JOB),
    ...textProblems(text, (name) => existsSync(path.join(root, name))),
  ];
  for (const problem of problems) console.log(`FAIL: ${file}: ${problem}`);
  if (problems.length > 0) process.exit(1);
  const steps = Object.values(jobs).reduce((n, job) => n + (job.steps?.length ?? 0), 0);
  console.log(`PASS: ${file} parses; its ${steps} steps are named, pinned and complete`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
