import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

// Helpers for the tests that run the real command on systems set up against it: a FUSE file
// system that slows or fails calls, a mount namespace without /proc or with busybox's tools.

const repo = join(__dirname, '..', '..');

/** What these tests need and lack on this machine, as a sentence; null where all is there. */
export function missingForHostileTests(): string | null {
  if (process.getuid?.() !== 0) return 'they must run as root (CI does)';
  if (!existsSync('/dev/fuse')) return 'there is no /dev/fuse';
  for (const tool of ['/usr/bin/unshare', '/usr/bin/busybox', '/usr/bin/python3']) {
    if (!existsSync(tool)) return `${tool} is missing (apt-get install util-linux busybox)`;
  }
  if (spawnSync('/usr/bin/python3', ['-c', 'import fusepy']).status !== 0) {
    return 'python3-fusepy is missing (apt-get install python3-fusepy)';
  }
  return null;
}

/** Builds the command's bundle into `folder`, as `npm run build:restore` does. */
export async function buildBundle(folder: string): Promise<string> {
  const outfile = join(folder, 'restore.cjs');
  await build({
    entryPoints: [join(repo, 'src', 'command', 'restore.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

/** A run of the command: its process, and what it said and how it ended once it ends. */
export interface CommandRun {
  child: ChildProcess;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>;
  stdout(): string;
  stderr(): string;
}

/**
 * Runs the bundle on `args`; with `setup`, inside a mount namespace of its own after the shell
 * lines of `setup` (mounts that hide /proc or put busybox in place of a tool).
 */
export function runCommand(bundle: string, args: string[], setup?: string): CommandRun {
  const started = Date.now();
  const child = setup
    ? spawn(
        '/usr/bin/unshare',
        [
          '-m',
          '--propagation',
          'private',
          'sh',
          '-c',
          `${setup}\nexec "$0" "$@"`,
          process.execPath,
          bundle,
          ...args,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      )
    : spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>(
    (resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal, ms: Date.now() - started })),
  );
  return { child, ended, stdout: () => stdout, stderr: () => stderr };
}

/** Resolves once `test` holds, checking every `everyMs`; fails after `ms`. */
export async function waitFor(
  test: () => Promise<boolean>,
  what: string,
  ms = 20_000,
  everyMs = 20,
) {
  for (const until = Date.now() + ms; Date.now() < until;) {
    if (await test().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`never happened: ${what}`);
}

/** Resolves once a temporary file in `folder` has more than `minBytes` in it; its path. */
export async function partWritten(folder: string, everyMs = 20, minBytes = 0): Promise<string> {
  let found = '';
  await waitFor(
    async () => {
      const name = (await readdir(folder)).find((entry) => entry.endsWith('.part'));
      if (name && (await stat(join(folder, name))).size > minBytes) found = join(folder, name);
      return found !== '';
    },
    `a .part with bytes in ${folder}`,
    20_000,
    everyMs,
  );
  return found;
}

/** Rules for the FUSE file system: per operation, a path's part to match, a delay, an error. */
export type FaultRules = Partial<
  Record<
    'read' | 'write' | 'fsync' | 'fsyncdir',
    { match?: string; delay?: number; error?: string }
  >
>;

/** A FUSE mount at `mount` passing through to `root`, with `rules`' faults; `stop` unmounts. */
export async function mountFaulty(base: string, rules: FaultRules) {
  const root = join(base, 'fuse-root');
  const mount = join(base, 'fuse');
  await mkdir(root);
  await mkdir(mount);
  const server = spawn(
    '/usr/bin/python3',
    [join(__dirname, 'faultyFs.py'), root, mount, JSON.stringify(rules)],
    {
      stdio: 'ignore',
    },
  );
  await waitFor(
    async () => (await readFile('/proc/self/mounts', 'utf8')).includes(` ${mount} fuse`),
    `the FUSE mount at ${mount}`,
  );
  return {
    root,
    mount,
    async stop() {
      spawnSync('umount', ['-l', mount]);
      server.kill('SIGKILL');
      await new Promise((resolve) =>
        server.exitCode === null ? server.on('exit', resolve) : resolve(null),
      );
    },
  };
}
