/*
 * Checks how the web export is delivered and how it behaves once its service worker holds a copy.
 * The first group uses the shared harness to check compression, caching headers and the size of a
 * first load, partly with raw HTTP requests that bypass the browser. The offline group starts a
 * harness of its own for each test, since one stops its server for good and the other rewrites the
 * export it serves. Both offline tests first wait until the worker controls the page; only then do
 * they take the server away or change the files.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/export-web.mjs';
import {
  SAVE_FOLDER,
  harnessForTests,
  openApp,
  readOpfsFile,
  screenshot,
  startHarness,
  text,
  withApp,
  chooseSaveFolder,
  putDisguised,
  pickInput,
  restoreAndWait,
} from './harness';

const DIST = path.resolve(__dirname, '..', 'dist');
const KiB = 1024;

const harness = harnessForTests();

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Bytes on the wire, before any decoding. */
  bytes: number;
}

/**
 * Uses Node's plain HTTP client because it neither decodes bodies nor adds an Accept-Encoding of
 * its own, so the counted bytes are the compressed ones. An error status still resolves; only a
 * failed connection or a broken response rejects, which the offline test uses to prove that the
 * server is gone.
 */
function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The export's script bundle, as the page asks for it. */
async function bundlePath(): Promise<string> {
  const dir = '_expo/static/js/web';
  const names = (await readdir(path.join(DIST, dir))).filter((name) => name.endsWith('.js'));
  // The name carries a hash and cannot be written down here; exactly one script is required so
  // that the size limit covers all of the app's code.
  assert.equal(names.length, 1, `one bundle expected in ${dir}: ${names.join(', ')}`);
  return `${dir}/${names[0]}`;
}

/** Waits until the service worker has cached the export and answers this page's requests. */
async function waitForOfflineCopy(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control a page that loaded before it, so readiness alone is not
    // enough. The check and the listener below run without a pause between them, so the change of
    // controller cannot slip through.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The app with the replaced folder picker's folder chosen as the save folder. */
describe('the web export as the project server sends it', () => {
  test('text goes compressed by Accept-Encoding, hashed files are kept for good, the page is asked for again', async () => {
    const bundle = await bundlePath();
    const page = await fetchRaw(harness.url, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.match(String(page.headers.vary), /Accept-Encoding/);

    // Pairs of Accept-Encoding and the encoding expected back. In the third, q=0 forbids br, so
    // gzip must win although its own weight is only 0.5; the last expects no Content-Encoding
    // header at all.
    const cases = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
    ] as const;
    const sizes: Record<string, number> = {};
    for (const [accept, encoding] of cases) {
      // Plain joining works because the harness URL ends in a slash and the bundle path starts
      // without one.
      const reply = await fetchRaw(harness.url + bundle, { 'Accept-Encoding': accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(Number(reply.headers['content-length']), reply.bytes, accept);
      // Both gzip cases write the same key, which leaves three sizes to compare.
      sizes[encoding ?? 'identity'] = reply.bytes;
    }
    // Shows that compression really took place and was not merely announced: br must beat gzip,
    // and gzip must be under a third of the plain size.
    assert.ok(sizes.br < sizes.gzip && sizes.gzip < sizes.identity / 3, JSON.stringify(sizes));
    assert.ok(sizes.br <= 400 * KiB, `the script is ${Math.round(sizes.br / KiB)} KiB compressed`);

    // Asked again with its tag, the page costs no body.
    const again = await fetchRaw(harness.url, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(page.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.bytes, 0);

    // Pictures are compressed already and go as they are.
    const icon = await fetchRaw(harness.url + 'icons/icon-192.png', { 'Accept-Encoding': 'br' });
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test('the first load moves at most 800 KiB and needs only the app subset of the icon font', async () => {
    await withApp(harness, async ({ page }) => {
      await text(page, '选择文件').waitFor();
      await page.locator('text=保存路径：').first().waitFor();
      // The icons' font comes once an icon is drawn.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => /\.ttf$/.test(entry.name)),
      );
      // The navigation entry is added because the resource entries leave out the page itself.
      // transferSize counts what came over the network, headers included, and is 0 for a cache
      // hit, so the total depends on the context starting with an empty cache.
      const moved = await page.evaluate(() =>
        [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].map((entry) => ({
          name: entry.name,
          bytes: (entry as PerformanceResourceTiming).transferSize,
        })),
      );
      const total = moved.reduce((sum, entry) => sum + entry.bytes, 0);
      assert.ok(total <= 800 * KiB, `${Math.round(total / KiB)} KiB: ${JSON.stringify(moved)}`);
      const fonts = moved.filter((entry) => /\.(ttf|woff2?)$/.test(entry.name));
      assert.equal(fonts.length, 1, JSON.stringify(fonts));
      assert.match(fonts[0].name, /AppIcons\.[0-9a-f]{32}\.ttf$/);
      assert.ok(fonts[0].bytes < 8 * KiB, JSON.stringify(fonts));
      await screenshot(page, 'first-load');
    });
  });
});

describe('the app offline', () => {
  test('once loaded it starts and restores a file with its server gone', async () => {
    // A server once stopped cannot be started again, so the shared harness must not be used here.
    const own = await startHarness();
    try {
      const { context, page, errors } = await openApp(own);
      await chooseSaveFolder(page);
      await waitForOfflineCopy(page);
      await own.stopServing();
      // Without this check a server that still answered would let the rest pass without proving
      // anything about offline use.
      await assert.rejects(fetchRaw(own.url), 'the server still answers');

      const restored = randomBytes(300_000);
      await putDisguised(page, 'offline.pdf.dat', restored, 4096);
      const reload = await page.reload();
      assert.ok(reload?.fromServiceWorker(), 'the page came from the network');
      await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();

      await pickInput(page, 'offline.pdf.dat');
      await restoreAndWait(page);
      await screenshot(page, 'offline-restored');
      assert.deepEqual(await readOpfsFile(page, SAVE_FOLDER, 'offline.pdf'), restored);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      // Closing also works after stopServing, which hands back the promise of its first call. It
      // ends the browser too, and with it a context left open by a failed assertion.
      await own.close();
    }
  });

  test('a newer export served takes over at the start after the one that found it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-export-'));
    // The export is edited below, so the test works on a copy; the real one is shared with the
    // other tests.
    await cp(DIST, dir, { recursive: true });
    // A failed start happens before the try block below, so its finally would not run and the copy
    // has to be removed here.
    const own = await startHarness(dir).catch(async (error) => {
      await rm(dir, { recursive: true, force: true });
      throw error;
    });
    try {
      const { context, page } = await openApp(own);
      await waitForOfflineCopy(page);
      const title = () => page.evaluate(() => document.title);
      assert.equal(await title(), 'Velmora');

      // A new export: another page, and the service worker that precaches it.
      const indexFile = path.join(dir, 'index.html');
      const html = await readFile(indexFile, 'utf8');
      // The title is what tells the two exports apart in the assertions. It is changed before the
      // service worker is written, so that the worker is made for the changed page.
      await writeFile(indexFile, html.replace(/<title>[^<]*<\/title>/, '<title>Velmora 2</title>'));
      await writeServiceWorker(dir);

      // The start that finds it still runs the export it has, which then gives way.
      await page.reload();
      // The server already sends the new title, so the old one shows that the page came from the
      // worker's copy.
      assert.equal(await title(), 'Velmora');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        // After the update the new worker is either still installing or waiting. If there is
        // neither, no replacement is pending and the function returns at once.
        const worker = registration?.installing ?? registration?.waiting;
        if (!worker) return;
        // No named helpers in page code: the test's compiler would add its own, unknown there.
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve();
          });
          // The state is looked at again after the listener is attached: a worker that is already
          // activated would send no further event for it, and the promise would never resolve.
          if (worker.state === 'activated') resolve();
        });
      });
      await page.reload();
      assert.equal(await title(), 'Velmora 2');
      await text(page, '选择文件').waitFor();
      await context.close();
    } finally {
      // The server goes first, so that nothing is still being served from the folder when it is
      // removed.
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
