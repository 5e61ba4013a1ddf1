/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';

import { runInProcess } from '../testing/fakeCommandIo';
import { repo, tempDirForEachTest } from './commandTestSupport';

import { disguise, makeTempDir, patterned, removeDir } from '../restore/testSupport';

const restore = runInProcess;

let dir: string;
tempDirForEachTest((path) => (dir = path));

let bundleDir: string | undefined;

/**
 * The command as npm runs it, bundled once for this file, where any user may run it: under tight
 * limits a loader would fail before the command begins.
 */
async function bundled(): Promise<string> {
  if (!bundleDir) {
    bundleDir = await makeTempDir();
    await chmod(bundleDir, 0o755);
    await build({
      entryPoints: [join(repo, 'src', 'command', 'restore.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      outfile: join(bundleDir, 'restore.cjs'),
      logLevel: 'silent',
    });
  }
  return join(bundleDir, 'restore.cjs');
}
afterAll(async () => {
  if (bundleDir) await removeDir(bundleDir);
});

describe('limits of the process, and a machine set up against it', () => {
  const MiB = 1_048_576;
  let bundle: string;
  beforeAll(async () => {
    bundle = await bundled();
  });

  /** Runs the bundle through `sh -c script`, whose "$@" is node, the bundle and `args`. */
  function shell(script: string, args: string[], options: { cwd?: string; env?: object } = {}) {
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        'sh',
        ['-c', script, 'sh', process.execPath, bundle, ...args],
        { cwd: options.cwd ?? dir, env: { ...process.env, ...options.env } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      ),
    );
  }

  /** A disguised file large enough for the kernel copy, and the bytes it restores to. */
  async function bigSource(name = 'big.bin.dat') {
    const original = Buffer.from(patterned(9 * MiB, 21));
    await writeFile(join(dir, name), disguise(original, patterned(10, 22)));
    return original;
  }

  it('open-file limits from the tightest that starts Node upwards: restored, or refused in Chinese', async () => {
    const original = await bigSource();
    await mkdir(join(dir, 'out'));
    const seen = new Set<string>();
    for (let limit = 19; limit <= 30; limit++) {
      const { code, stderr } = await shell(`ulimit -n ${limit}; exec "$@"`, ['big.bin.dat', 'out']);
      // Too tight for Node itself to load the command: nothing of ours ran.
      if (/\bat .*\(node:/.test(stderr) && !stderr.includes('还原')) continue;
      if (code === 0) {
        seen.add('restored');
        expect(Buffer.compare(await readFile(join(dir, 'out', 'big.bin')), original)).toBe(0);
      } else {
        seen.add('refused');
        expect({ limit, code }).toEqual({ limit, code: 1 });
        expect(stderr).toMatch(
          /^已达到本进程可同时打开的文件数上限（ulimit -n），无法打开：.*（EMFILE）\n$/,
        );
      }
      expect((await readdir(join(dir, 'out'))).filter((name) => name.endsWith('.part'))).toEqual(
        [],
      );
      await rm(join(dir, 'out', 'big.bin'), { force: true });
    }
    expect([...seen].sort()).toEqual(['refused', 'restored']);
  }, 60_000);

  it('a file-size limit names the file and the limit; a smaller file of the set is restored', async () => {
    await bigSource();
    await writeFile(join(dir, 'small.txt.dat'), disguise(patterned(1000, 3), patterned(10, 4)));
    await mkdir(join(dir, 'out'));

    // 4 MiB, in blocks of 1 KiB.
    const { code, stderr } = await shell('ulimit -f 4096; exec "$@"', [
      'big.bin.dat',
      'small.txt.dat',
      'out',
    ]);

    expect(code).toBe(1);
    expect(stderr).toBe(
      `big.bin.dat: 还原的文件超出本进程可写入的文件大小上限（ulimit -f），未写入：${dir}/out/big.bin（EFBIG）\n`,
    );
    expect(await readdir(join(dir, 'out'))).toEqual(['small.txt']);
  }, 30_000);

  it('another cp earlier on PATH is not the one that copies', async () => {
    const original = await bigSource();
    await mkdir(join(dir, 'bin'));
    // Writes zeros where the copy should go, and says it did well.
    const fake = '#!/bin/sh\nhead -c 20000000 /dev/zero > /proc/self/fd/4\n';
    await writeFile(join(dir, 'bin', 'cp'), fake, { mode: 0o755 });
    await mkdir(join(dir, 'out'));

    const { code } = await shell('exec "$@"', ['big.bin.dat', 'out'], {
      env: { PATH: `${join(dir, 'bin')}:${process.env.PATH}` },
    });

    expect(code).toBe(0);
    expect(Buffer.compare(await readFile(join(dir, 'out', 'big.bin')), original)).toBe(0);
  }, 30_000);

  it('a working folder too deep to be named (over 4,096 bytes) still restores relative paths', async () => {
    const original = patterned(500, 5);
    await writeFile(join(dir, 'a.txt.dat'), disguise(original, patterned(10, 6)));
    // Made and entered one step at a time: no single path to it fits the system's limit.
    const script = `
      const fs = require('fs');
      const { spawnSync } = require('child_process');
      const [source, bundle] = process.argv.slice(1);
      const data = fs.readFileSync(source);
      for (let i = 0; i < 22; i++) {
        fs.mkdirSync('d'.repeat(200));
        process.chdir('d'.repeat(200));
      }
      fs.writeFileSync('a.txt.dat', data);
      fs.mkdirSync('out');
      const run = spawnSync(process.execPath, [bundle, 'a.txt.dat', 'out'], { encoding: 'utf8' });
      process.stdout.write(JSON.stringify({
        code: run.status, stdout: run.stdout, stderr: run.stderr,
        restored: fs.readFileSync('out/a.txt').toString('base64'),
      }));`;
    const result = await new Promise<string>((resolve) =>
      execFile(
        process.execPath,
        ['-e', script, join(dir, 'a.txt.dat'), bundle],
        { cwd: dir },
        (_, out) => resolve(out),
      ),
    );

    expect(JSON.parse(result)).toEqual({
      code: 0,
      stdout: '还原中 ...\n文件还原成功\n已保存：out/a.txt\n',
      stderr: '',
      restored: Buffer.from(original).toString('base64'),
    });
    // Removed by relative steps too, before the test's folder goes.
    await new Promise((resolve) => execFile('rm', ['-rf', join(dir, 'd'.repeat(200))], resolve));
  }, 30_000);
});

// Another user of a shared save folder, played by nobody while root restores.
(process.getuid?.() === 0 ? describe : describe.skip)('a save folder that others can write', () => {
  const NOBODY = 65534;

  /** Runs `script` as nobody for as long as it takes; resolves with what it printed. */
  function asNobody(script: string, args: string[]) {
    const child = spawn(
      'setpriv',
      [
        `--reuid=${NOBODY}`,
        `--regid=${NOBODY}`,
        '--clear-groups',
        process.execPath,
        '-e',
        script,
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    return {
      stop: () => child.kill('SIGTERM'),
      done: new Promise<string>((resolve) => child.on('exit', () => resolve(out))),
    };
  }

  // Swaps every temporary file for a link to the victim, and tries to read each one first.
  const ATTACK = `
    const fs = require('fs');
    const [folder, victim] = process.argv.slice(1);
    let read = 0;
    process.on('SIGTERM', () => { process.stdout.write(String(read)); process.exit(0); });
    const sweep = () => {
      for (const name of fs.readdirSync(folder)) {
        if (!name.endsWith('.part')) continue;
        try { fs.closeSync(fs.openSync(folder + '/' + name, 'r')); read++; } catch {}
        try {
          fs.symlinkSync(victim, folder + '/~' + name);
          fs.renameSync(folder + '/~' + name, folder + '/' + name);
        } catch {}
      }
      setImmediate(sweep);
    };
    sweep();`;

  it("another user's file in a sticky folder is refused before the copy, by its name", async () => {
    await chmod(dir, 0o755);
    const sticky = join(dir, 'sticky');
    await mkdir(sticky);
    await chmod(sticky, 0o1777);
    await writeFile(join(sticky, 'big.bin'), "root's own");
    const source = join(dir, 'big.bin.dat');
    await writeFile(source, disguise(patterned(9 * 1_048_576, 3), patterned(10, 4)));
    await chmod(source, 0o644);
    const bundle = await bundled();

    const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(
        'setpriv',
        [
          `--reuid=${NOBODY}`,
          `--regid=${NOBODY}`,
          '--clear-groups',
          process.execPath,
          bundle,
          source,
          sticky,
        ],
        (error, _out, err) => resolve({ code: error ? Number(error.code) : 0, stderr: err }),
      ),
    );

    expect(code).toBe(1);
    expect(stderr).toBe(
      `保存目录设有粘滞位，其中的同名文件属于其他用户，无法替换，未写入：${sticky}/big.bin（EPERM）\n`,
    );
    expect(await readdir(sticky)).toEqual(['big.bin']);
    expect(await readFile(join(sticky, 'big.bin'), 'utf8')).toBe("root's own");
  }, 30_000);

  it('root restoring into it never writes outside it, and nobody reads no private temporary file', async () => {
    await chmod(dir, 0o755);
    const shared = join(dir, 'shared');
    await mkdir(shared);
    await chmod(shared, 0o777);
    const victim = join(dir, 'victim');
    await writeFile(victim, 'root only');
    await chmod(victim, 0o600);
    await writeFile(join(shared, 'diary.txt'), 'private');
    await chmod(join(shared, 'diary.txt'), 0o600);
    const source = join(dir, 'diary.txt.dat');
    await writeFile(source, disguise(patterned(32 * 1_048_576, 5), patterned(4096, 6)));
    await chmod(source, 0o644);

    const attacker = asNobody(ATTACK, [shared, victim]);
    for (let round = 0; round < 6; round++) await restore([source, shared]);
    attacker.stop();

    expect(await attacker.done).toBe('0');
    expect(await readFile(victim, 'utf8')).toBe('root only');
  }, 120_000);
});
