import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStaticServer } from '../scripts/serve-static.mjs';
import { disguise } from '../src/testing/disguise';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** Folder in the origin-private file system that the replaced folder picker hands out. */
export const SAVE_FOLDER = 'Restored';
/** Folder in the origin-private file system holding the files the replaced file picker offers. */
export const INPUT_FOLDER = 'inputs';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Harness {
  url: string;
  browser: Browser;
  /** Stops serving, as a server that went away does; the browser goes on. */
  stopServing(): Promise<void>;
  close(): Promise<void>;
}

/** Serves the web export in `dist` (by default dist/) on a free local port and starts the browser. */
export async function startHarness(dist = path.join(ROOT, 'dist')): Promise<Harness> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web export in dist/: run `npx expo export --platform web` first');
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const { server, url } = await startStaticServer({ root: dist, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let serving: Promise<void> | undefined;
  const stopServing = () => {
    serving ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Kept-alive connections would go on answering the browser.
      server.closeAllConnections();
    });
    return serving;
  };
  return {
    url,
    browser,
    stopServing,
    async close() {
      await browser.close();
      await stopServing();
    },
  };
}

/**
 * The harness of one test file: started before its tests, closed after them. The answer reads
 * the running one, so tests can hand it to `openApp` as they are declared.
 */
export function harnessForTests(): Harness {
  let running: Harness | undefined;
  before(async () => {
    running = await startHarness();
  });
  after(async () => {
    await running?.close();
  });
  const current = () => {
    if (!running) throw new Error('the harness is not running');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get browser() {
      return current().browser;
    },
    stopServing: () => current().stopServing(),
    close: () => current().close(),
  };
}

/**
 * Replaces the native pickers, which a test cannot drive, with ones that answer handles from the
 * origin-private file system. The file picker hands out `window.__e2eNextFile` (a name, or a list
 * of names for a multiple pick) from the input folder, or backs out like a user when it is null.
 * Plain script text: compiled test code may carry helpers that do not exist in the page.
 */
export const REPLACE_PICKERS = `
  window.__e2eNextFile = null;
  window.showOpenFilePicker = async (options) => {
    const next = window.__e2eNextFile;
    if (next === null) throw new DOMException('The user aborted a request.', 'AbortError');
    const names = Array.isArray(next) ? next : [next];
    if (names.length > 1 && !(options && options.multiple)) throw new TypeError('one file only');
    const root = await navigator.storage.getDirectory();
    const input = await root.getDirectoryHandle(${JSON.stringify(INPUT_FOLDER)}, { create: true });
    return Promise.all(names.map((name) => input.getFileHandle(name)));
  };
  window.showDirectoryPicker = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(${JSON.stringify(SAVE_FOLDER)}, { create: true });
  };
`;

const REMOVE_FILE_PICKER = `
  delete window.showOpenFilePicker;
  delete Window.prototype.showOpenFilePicker;
`;

const REMOVE_FOLDER_PICKER = `
  delete window.showDirectoryPicker;
  delete Window.prototype.showDirectoryPicker;
`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page did not catch, including those handed to `reportError`. */
  errors: Error[];
}

/** Android Chrome's user agent on a phone, as a current Pixel sends it. */
export const ANDROID_CHROME_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

/** A 360 × 800 touch phone with Android Chrome's user agent. */
export const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_CHROME_UA,
} as const;

export interface AppOptions {
  filePicker?: boolean;
  folderPicker?: boolean;
  viewport?: { width: number; height: number };
  /** The phone profile in place of the desktop's window. */
  phone?: boolean;
  /** Script text run in every page of the context before the page's own scripts. */
  initScript?: string;
}

/** A fresh browser context (its own storage) with the app open. */
export async function openApp(harness: Harness, options: AppOptions = {}): Promise<AppPage> {
  const context = await harness.browser.newContext(
    options.phone
      ? { ...PHONE, viewport: options.viewport ?? PHONE.viewport }
      : { viewport: options.viewport ?? { width: 800, height: 900 } },
  );
  return openIn(context, harness.url, options);
}

/**
 * The app in a browser of its own whose profile lives on disk, for files of hundreds of MiB: a
 * plain context keeps the origin-private file system in memory, under a small quota. Closing
 * the context ends that browser and removes the profile.
 */
export async function openAppOnDisk(harness: Harness, options: AppOptions = {}): Promise<AppPage> {
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...(options.phone ? PHONE : {}),
    viewport: options.viewport ?? (options.phone ? PHONE.viewport : { width: 800, height: 900 }),
  });
  // Once the browser has ended: until then it may still write into the profile.
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  };
  // A persistent context opens with a blank page of its own.
  await Promise.all(context.pages().map((page) => page.close()));
  return openIn(context, harness.url, options);
}

async function openIn(context: BrowserContext, url: string, options: AppOptions) {
  await context.addInitScript({ content: REPLACE_PICKERS });
  if (options.filePicker === false) await context.addInitScript({ content: REMOVE_FILE_PICKER });
  if (options.folderPicker === false)
    await context.addInitScript({ content: REMOVE_FOLDER_PICKER });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  return { context, page, errors };
}

/** Writes `bytes` into the origin-private file system as `folder/name`. */
export async function writeOpfsFile(page: Page, folder: string, name: string, bytes: Uint8Array) {
  await page.evaluate(
    async ({ folder, name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    { folder, name, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Reads `folder/name` from the origin-private file system; `null` when it is not there. */
export async function readOpfsFile(page: Page, folder: string, name: string) {
  const base64 = await page.evaluate(
    async ({ folder, name }) => {
      const root = await navigator.storage.getDirectory();
      let file: File;
      try {
        const dir = await root.getDirectoryHandle(folder);
        file = await (await dir.getFileHandle(name)).getFile();
      } catch {
        return null;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { folder, name },
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Names in an origin-private folder, sorted. */
export async function listOpfsFolder(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, folder);
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** A pressable by its label; where pressables nest, the innermost one takes the press. */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();

/** A text shown on the page, matched whole. */
export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Picks `name` with `bytes` through the browser's plain file dialog, as a page without the file
 * picker API offers it, and waits for "就绪".
 */
export async function pickThroughFileDialog(page: Page, name: string, bytes: Uint8Array) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, '选择文件').click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await text(page, '就绪').waitFor();
}

/**
 * What the replaced file picker answers next: the input file `name`, the input files of a list
 * of names, or a back-out for null.
 */
export async function answerNextPick(page: Page, name: string | string[] | null) {
  await page.evaluate((next) => {
    (window as unknown as { __e2eNextFile: string | string[] | null }).__e2eNextFile = next;
  }, name);
}

// The steps that journeys share, so that each test reads as the journey it checks.

/** The app's page for one journey; the context it lives in closes when the journey ends. */
export type Journey = (app: AppPage) => Promise<void>;

/** Opens the app in a fresh context, runs `journey` in it and closes the context however it ends. */
export async function withApp(harness: Harness, journey: Journey): Promise<void>;
export async function withApp(
  harness: Harness,
  options: AppOptions,
  journey: Journey,
): Promise<void>;
export async function withApp(harness: Harness, ...rest: JourneyArgs): Promise<void> {
  await runJourney(openApp, harness, rest);
}

/** `withApp` in a browser whose profile lives on disk (`openAppOnDisk`), for big files. */
export async function withAppOnDisk(harness: Harness, journey: Journey): Promise<void>;
export async function withAppOnDisk(
  harness: Harness,
  options: AppOptions,
  journey: Journey,
): Promise<void>;
export async function withAppOnDisk(harness: Harness, ...rest: JourneyArgs): Promise<void> {
  await runJourney(openAppOnDisk, harness, rest);
}

type JourneyArgs = [Journey] | [AppOptions, Journey];

async function runJourney(
  open: (harness: Harness, options: AppOptions) => Promise<AppPage>,
  harness: Harness,
  rest: JourneyArgs,
): Promise<void> {
  const [options, journey] = rest.length === 1 ? [{}, rest[0]] : rest;
  const app = await open(harness, options);
  try {
    await journey(app);
  } finally {
    await app.context.close();
  }
}

/** The first-launch dialog answered with "选择": the replaced picker hands out the save folder. */
export async function chooseSaveFolder(page: Page) {
  await text(page, '选择还原后的保存路径').waitFor();
  await button(page, '选择').click();
  await text(page, `保存路径：/${SAVE_FOLDER}`).waitFor();
}

/** The first-launch dialog of a browser without folder access answered: restores download. */
export async function chooseDownloads(page: Page) {
  await button(page, '好的').click();
  await text(page, '保存路径：浏览器下载').waitFor();
}

/** Puts the disguised form of `original`, behind a random cover of `coverLength`, in the inputs. */
export async function putDisguised(
  page: Page,
  name: string,
  original: Uint8Array,
  coverLength: number,
) {
  await writeOpfsFile(page, INPUT_FOLDER, name, disguise(original, randomBytes(coverLength)));
}

/** Picks the input `name` through the card and waits for "就绪". */
export async function pickInput(page: Page, name: string) {
  await answerNextPick(page, name);
  await button(page, '选择文件').click();
  await text(page, '就绪').waitFor();
}

/** Presses "还原" and waits for the success. */
export async function restoreAndWait(page: Page, timeout?: number) {
  await button(page, '还原').click();
  await text(page, '文件还原成功').waitFor(timeout === undefined ? undefined : { timeout });
}
