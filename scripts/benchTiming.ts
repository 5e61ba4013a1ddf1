// What the headless benchmarks share: the bundle they time, and how a command is timed.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const repo = join(__dirname, '..');
// What `npm run restore` runs, once it has bundled the script.
export const RESTORE = 'restore (node build/restore.cjs)';
export const BUNDLE = join(repo, 'build', 'restore.cjs');

export interface Run {
  seconds: number;
  maxRssMiB: number;
  status: number | null;
}

/** Runs `command` under `/usr/bin/time -v` from a clean page-cache writeback state. */
export function timed(command: string[]): Run {
  spawnSync('sync');
  // Let the freed blocks of the last run's output be discarded before the clock starts.
  spawnSync('sleep', ['0.5']);
  const start = process.hrtime.bigint();
  const result = spawnSync('/usr/bin/time', ['-v', ...command], { cwd: repo, encoding: 'utf8' });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr);
  if (!rss) throw new Error(`no /usr/bin/time report for ${command.join(' ')}:\n${result.stderr}`);
  return { seconds, maxRssMiB: Number(rss[1]) / 1024, status: result.status };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface Contender {
  label: string;
  /** The command, given a fresh, empty output folder. */
  command: (outDir: string) => string[];
  /** The file it leaves in that folder whose bytes must be R's; none for plain copies. */
  output: string | null;
  expectedStatus?: number;
}
