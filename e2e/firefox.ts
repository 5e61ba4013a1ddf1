// Firefox for the browser tests: Debian's firefox-esr driven by puppeteer-core over WebDriver
// BiDi, never a browser download. Firefox has neither folder nor file pickers of the File System
// Access kind, so the app runs in its downloads mode there, as a user's Firefox runs it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import {
  launch,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';

import { startStaticServer } from '../scripts/serve-static.mjs';
import { ARTIFACTS } from './harness';

const ROOT = path.resolve(__dirname, '..');

function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Firefox found: apt-get install -y firefox-esr, or set FIREFOX_PATH');
}

/**
 * Headless Firefox answers a real file dialog with a cancel at once, so a file input's `click`
 * is held instead: the input waits in the page for the test to set its files, as a pick would.
 * Plain script text: compiled test code may carry helpers that do not exist in the page.
 */
const HOLD_FILE_DIALOG = `
  window.__heldInputs = [];
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    this.style.display = 'none';
    const done = () => this.remove();
    this.addEventListener('change', done, { once: true });
    this.addEventListener('cancel', done, { once: true });
    document.body.appendChild(this);
    window.__heldInputs.push(this);
  };
`;

export interface FirefoxHarness {
  url: string;
  browser: Browser;
  /** Where Firefox saves downloads; emptied before each app is opened. */
  downloads: string;
  close(): Promise<void>;
}

/** Serves the web export on a free local port and starts Firefox with a profile of its own. */
export async function startFirefox(dist = path.join(ROOT, 'dist')): Promise<FirefoxHarness> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web export in dist/: run `node scripts/export-web.mjs dist` first');
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const { server, url } = await startStaticServer({ root: dist, port: 0 });
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-firefox-'));
  const downloads = path.join(profile, 'downloads');
  mkdirSync(downloads);
  const browser = await launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: path.join(profile, 'profile'),
    extraPrefsFirefox: {
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.start_downloads_in_tmp_dir': false,
      'browser.download.alwaysOpenPanel': false,
    },
  });
  return {
    url,
    browser,
    downloads,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** The Firefox of one test file: started before its tests, closed after them. */
export function firefoxForTests(): () => FirefoxHarness {
  let running: FirefoxHarness | undefined;
  before(async () => {
    running = await startFirefox();
  });
  after(async () => {
    await running?.close();
  });
  return () => {
    if (!running) throw new Error('Firefox is not running');
    return running;
  };
}

export interface FirefoxApp {
  context: BrowserContext;
  page: Page;
  /** Errors the page did not catch. */
  errors: Error[];
  /** Console lines of the page, for a failure's story. */
  console: string[];
}

/** A fresh browser context (its own storage) with the app open; the downloads folder emptied. */
export async function openFirefoxApp(
  harness: FirefoxHarness,
  viewport = { width: 800, height: 900 },
): Promise<FirefoxApp> {
  for (const name of readdirSync(harness.downloads)) {
    rmSync(path.join(harness.downloads, name), { force: true });
  }
  const context = await harness.browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(viewport);
  const errors: Error[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => errors.push(error as Error));
  page.on('console', (message) => lines.push(message.text()));
  await page.evaluateOnNewDocument(HOLD_FILE_DIALOG);
  await page.goto(harness.url);
  return { context, page, errors, console: lines };
}

// Finds a pressable by its accessible name (its label, else its text without the icon font's
// glyphs, which screen readers skip too); the last where several match, as the Chromium tests'
// `button` does.
const FIND_BUTTON = `(name) => {
  const shown = (e) => e.textContent.replace(/[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/gu, '').trim();
  const all = [...document.querySelectorAll('[role="button"]')].filter(
    (e) => (e.getAttribute('aria-label') ?? shown(e)) === name,
  );
  return all[all.length - 1] ?? null;
}`;

/** Clicks the button named `name` with a real pointer, once it is there. */
export async function clickButton(page: Page, name: string, timeout = 10_000): Promise<void> {
  const handle = await page.waitForFunction(`(${FIND_BUTTON})(${JSON.stringify(name)})`, {
    timeout,
  });
  const element = handle.asElement();
  if (!element) throw new Error(`no button ${name}`);
  await (element as ElementHandle<Element>).click();
}

const HAS_TEXT = `(value) => [...document.querySelectorAll('body *')].some((e) => e.textContent === value && ![...e.children].some((c) => c.textContent === value))`;

/** Waits until an element shows exactly `value`. */
export async function waitForText(page: Page, value: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(`(${HAS_TEXT})(${JSON.stringify(value)})`, { timeout });
}

/** Waits until no element shows exactly `value`. */
export async function waitForNoText(page: Page, value: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(`!(${HAS_TEXT})(${JSON.stringify(value)})`, { timeout });
}

/** Whether an element shows exactly `value` now. */
export async function hasText(page: Page, value: string): Promise<boolean> {
  return (await page.evaluate(`(${HAS_TEXT})(${JSON.stringify(value)})`)) as boolean;
}

/** The status line's text. */
export async function statusText(page: Page): Promise<string> {
  return (await page.evaluate(
    `document.querySelector('[data-testid="status-text"]')?.textContent ?? ''`,
  )) as string;
}

/** Picks the files at `paths` through the browser's file dialog, as a user in Firefox does. */
export async function pickFiles(page: Page, paths: string[]): Promise<void> {
  const held = (await page.evaluate('window.__heldInputs.length')) as number;
  await clickButton(page, '选择文件');
  const input = await page.waitForFunction(
    `window.__heldInputs.length > ${held} && window.__heldInputs[window.__heldInputs.length - 1]`,
  );
  const element = input.asElement() as ElementHandle<HTMLInputElement>;
  await element.uploadFile(...paths);
}

/** The first-launch dialog answered: the save folder is the browser's downloads. */
export async function chooseDownloads(page: Page): Promise<void> {
  await clickButton(page, '好的');
  await waitForText(page, '保存路径：浏览器下载');
}

/**
 * Waits until Firefox has finished saving the download `name` (it writes `name.part` first)
 * and answers its path. With `size`, done as soon as the file has it; else once it stays put.
 */
export async function finishedDownload(
  harness: FirefoxHarness,
  name: string,
  timeout = 60_000,
  size?: number,
): Promise<string> {
  const target = path.join(harness.downloads, name);
  const deadline = Date.now() + timeout;
  let lastSize = -1;
  while (Date.now() < deadline) {
    const names = readdirSync(harness.downloads);
    if (names.includes(name) && !names.some((n) => n.endsWith('.part'))) {
      const now = statSync(target).size;
      if (size === undefined ? now === lastSize : now === size) return target;
      lastSize = now;
    }
    await new Promise((resolve) => setTimeout(resolve, size === undefined ? 100 : 10));
  }
  throw new Error(`no finished download ${name}: ${readdirSync(harness.downloads).join(', ')}`);
}

/** Names in the downloads folder, sorted. */
export function downloadedNames(harness: FirefoxHarness): string[] {
  return readdirSync(harness.downloads).sort();
}

export async function firefoxScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: path.join(ARTIFACTS, `${name}.png`) as `${string}.png`,
    fullPage: true,
  });
}

/** Names in an origin-private folder, sorted; none when it is not there. */
export async function listPrivateFolder(page: Page, folder: string): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let dir;
    try { dir = await root.getDirectoryHandle(${JSON.stringify(folder)}); } catch { return []; }
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  })()`)) as string[];
}

// The steps that Firefox journeys share.

/**
 * Opens the app in a fresh context (`openFirefoxApp`), runs `journey` in it and closes the
 * context however it ends.
 */
export async function withFirefoxApp(
  harness: FirefoxHarness,
  journey: (app: FirefoxApp) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  const app = await openFirefoxApp(harness, viewport);
  try {
    await journey(app);
  } finally {
    await app.context.close();
  }
}

/** Picks the files at `paths` through the file dialog and waits for "就绪". */
export async function pickReady(page: Page, paths: string[]): Promise<void> {
  await pickFiles(page, paths);
  await waitForText(page, '就绪');
}
