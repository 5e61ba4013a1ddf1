// The browser's first load: bytes moved and the time until the file card shows, in a fresh
// profile, for this build and for another commit's (main's by default) exported and served by
// that commit's own scripts, side by side in one run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startHarness } from '../e2e/harness';

const repo = join(__dirname, '..');
const KiB = 1024;

/** Lighthouse's mobile link and CPU: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 4× slower. */
const SLOW = { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8, cpu: 4 };

// Plain script text: compiled code may carry helpers that do not exist in the page.
const MARK_CARD = `
  new MutationObserver((_, observer) => {
    const card = document.querySelector('[data-testid="file-card"]');
    if (card && card.textContent.includes('选择文件')) {
      window.__cardShown = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Load {
  bytes: number;
  cardMs: number;
}

interface Served {
  label: string;
  url: string;
  stop(): Promise<void>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function run(command: string, args: string[], cwd: string) {
  const done = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Exports `ref` into a temporary checkout with this checkout's packages (hard links), by its own
 * export script where it has one, and serves it with its own server.
 */
async function serveOtherBuild(ref: string, dir: string): Promise<Served> {
  const src = join(dir, 'src');
  run('mkdir', ['-p', src], dir);
  const archive = spawnSync('sh', [
    '-c',
    `git -C "${repo}" archive "$1" | tar -x -C "${src}"`,
    'sh',
    ref,
  ]);
  if (archive.status !== 0) throw new Error(`could not check out ${ref}: ${archive.stderr}`);
  run('cp', ['-al', join(repo, 'node_modules'), join(src, 'node_modules')], dir);
  const out = join(dir, 'dist');
  if (existsSync(join(src, 'scripts/export-web.mjs')))
    run('node', ['scripts/export-web.mjs', out], src);
  else run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], src);
  const { startStaticServer } = (await import(join(src, 'scripts/serve-static.mjs'))) as {
    startStaticServer(o: { root: string; port: number }): Promise<{
      server: import('node:http').Server;
      url: string;
    }>;
  };
  const { server, url } = await startStaticServer({ root: out, port: 0 });
  return {
    label: `${ref} (its export and server)`,
    url,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** One first load of `url` in a fresh profile, optionally on the slow link and CPU. */
async function firstLoad(browser: Browser, url: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    await context.addInitScript({ content: MARK_CARD });
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latency,
        downloadThroughput: SLOW.download,
        uploadThroughput: SLOW.upload,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    }
    await page.goto(url, { waitUntil: 'networkidle', timeout: 300_000 });
    await page.waitForFunction('window.__cardShown !== undefined', null, { timeout: 300_000 });
    return (await page.evaluate(`({
      cardMs: window.__cardShown,
      bytes: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    })`)) as Load;
  } finally {
    await context.close();
  }
}

/** Prints the first-load table: `ref`'s build against this one, `rounds` loads of each. */
export async function benchFirstLoad(rounds: number, ref = 'main'): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-first-load-'));
  const harness = await startHarness();
  let other: Served | undefined;
  try {
    other = await serveOtherBuild(ref, dir);
    const builds: Served[] = [
      other,
      { label: 'this build', url: harness.url, stop: async () => {} },
    ];
    const loads = new Map<Served, { local: Load[]; slow: Load[] }>(
      builds.map((build) => [build, { local: [], slow: [] }]),
    );
    // Alternating builds: a slow spell of the machine then touches both alike.
    for (let round = 0; round < rounds; round++) {
      for (const build of builds) {
        const runs = loads.get(build)!;
        runs.local.push(await firstLoad(harness.browser, build.url, false));
        runs.slow.push(await firstLoad(harness.browser, build.url, true));
      }
    }
    console.log(`\nbrowser: first load in a fresh profile, ${rounds} rounds`);
    console.log(
      `  slow: ${SLOW.latency} ms round trips, ${(SLOW.download * 8) / 1e6} Mbit/s down, CPU ${SLOW.cpu}× slower (Lighthouse's mobile figures)`,
    );
    console.log(
      `  ${'build'.padEnd(34)}${'KiB moved'.padStart(11)}${'ms to card'.padStart(12)}${'ms to card, slow'.padStart(18)}`,
    );
    for (const build of builds) {
      const { local, slow } = loads.get(build)!;
      const kib = median(local.map((l) => l.bytes)) / KiB;
      console.log(
        `  ${build.label.padEnd(34)}${kib.toFixed(0).padStart(11)}${median(
          local.map((l) => l.cardMs),
        )
          .toFixed(0)
          .padStart(12)}${median(slow.map((l) => l.cardMs))
          .toFixed(0)
          .padStart(18)}   (slow: ${slow.map((l) => l.cardMs.toFixed(0)).join(' ')})`,
      );
    }
    const thisKiB = median(loads.get(builds[1])!.local.map((l) => l.bytes)) / KiB;
    console.log(`  ${thisKiB <= 800 ? 'met' : 'NOT met'}: this build's first load ≤ 800 KiB`);
  } finally {
    await other?.stop();
    await harness.close();
    await rm(dir, { recursive: true, force: true });
  }
}
