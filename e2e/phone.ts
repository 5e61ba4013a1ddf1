// The phone's part of the browser tests: a share through the installed app's share target, and
// Chromium driven by puppeteer-core with a download folder of its own, so that its guard
// against several downloads from one tap acts as on a phone (Playwright's own download handling
// steps around it).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page as PlaywrightPage } from 'playwright-core';
import { launch, type Browser, type Page } from 'puppeteer-core';

import {
  ANDROID_CHROME_UA,
  CHROMIUM_ARGS,
  findChromium,
  INPUT_FOLDER,
  PHONE,
  REPLACE_PICKERS,
} from './harness';

/** Waits until the export's service worker controls the page, as it does an installed app. */
export async function waitForServiceWorker(page: PlaywrightPage): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/**
 * Shares `files` to the app as Android does: a POST of a multipart form to the manifest's share
 * target, which the page's service worker answers. The page is then the app the share opened.
 */
export async function shareToApp(
  page: PlaywrightPage,
  files: { name: string; type: string; bytes: Uint8Array }[],
): Promise<void> {
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  const target = manifest.share_target as {
    action: string;
    params: { files: { name: string }[] };
  };
  const sent = files.map(({ name, type, bytes }) => ({
    name,
    type,
    base64: Buffer.from(bytes).toString('base64'),
  }));
  const opened = page.waitForURL((url) => url.pathname === '/' && url.search.includes('shared='));
  await page.evaluate(
    ({ action, field, sent }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = action;
      form.enctype = 'multipart/form-data';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      const data = new DataTransfer();
      for (const { name, type, base64 } of sent) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], name, { type }));
      }
      input.files = data.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action: target.action, field: target.params.files[0].name, sent },
  );
  await opened;
}

export interface PhoneChromium {
  browser: Browser;
  page: Page;
  /** Where Chromium saves downloads without asking. */
  downloads: string;
  /** Names in the download folder that are whole files (no download under way), sorted. */
  downloaded(): string[];
  close(): Promise<void>;
}

/**
 * Chromium as a phone's browser, driven by puppeteer-core: a profile whose preferences send
 * downloads into a folder of its own without asking, which leaves the browser's download
 * handling, and its guard, as they are. Unless `folderPicker`, the page has no folder picker,
 * as a browser that cannot hand a page a folder; its pickers hand out the origin-private files
 * of the other tests. Playwright's pages cannot be frozen (`Page.setWebLifecycleState` leaves
 * them running); these can.
 */
export async function launchPhoneChromium(
  url: string,
  options: { folderPicker?: boolean } = {},
): Promise<PhoneChromium> {
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-phone-'));
  const profile = path.join(root, 'profile');
  const downloads = path.join(root, 'downloads');
  mkdirSync(path.join(profile, 'Default'), { recursive: true });
  mkdirSync(downloads);
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      download: { default_directory: downloads, prompt_for_download: false },
      profile: { exit_type: 'Normal' },
    }),
  );
  const browser = await launch({
    executablePath: findChromium(),
    headless: true,
    userDataDir: profile,
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
  });
  const page = await browser.newPage();
  await page.setUserAgent(ANDROID_CHROME_UA);
  await page.setViewport({
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await page.evaluateOnNewDocument(REPLACE_PICKERS);
  if (!options.folderPicker) {
    await page.evaluateOnNewDocument(`
      delete window.showDirectoryPicker;
      delete Window.prototype.showDirectoryPicker;
    `);
  }
  await page.goto(url);
  return {
    browser,
    page,
    downloads,
    downloaded: () =>
      readdirSync(downloads)
        // A download under way is a ".crdownload", or a hidden ".org.chromium.*" file on Linux.
        .filter((name) => !name.endsWith('.crdownload') && !name.startsWith('.org.chromium.'))
        .sort(),
    async close() {
      await browser.close();
      rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** Puts `files` into the inputs that the replaced file picker hands out. */
export async function putInputs(page: Page, files: { name: string; bytes: Uint8Array }[]) {
  const sent = files.map(({ name, bytes }) => ({
    name,
    base64: Buffer.from(bytes).toString('base64'),
  }));
  await page.evaluate(
    async (folder, sent) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      for (const { name, base64 } of sent) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    INPUT_FOLDER,
    sent,
  );
}

/** What the replaced file picker answers next. */
export async function answerNextPick(page: Page, names: string[]) {
  await page.evaluate((next) => {
    (window as unknown as { __e2eNextFile: string[] }).__e2eNextFile = next;
  }, names);
}

/** Waits until the download folder holds `count` whole files; answers their names. */
export async function waitForDownloads(phone: PhoneChromium, count: number, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const names = phone.downloaded();
    if (names.length >= count) return names;
    if (Date.now() > end) throw new Error(`${names.length} of ${count} downloads landed: ${names}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The phone with the folder picker of Android Chrome 132+, and without it, as older ones. */
export const MODES = [
  { name: 'with folder pickers', folderPicker: true },
  { name: 'without folder pickers', folderPicker: false },
] as const;

// Every control shown and its size in CSS pixels (dp on a phone); plain script text, so that
// both drivers' pages run it.
const CONTROL_SIZES = `[...document.querySelectorAll('[role="button"], [role="checkbox"], [role="link"]')]
  .filter((element) => element.offsetParent !== null)
  .map((element) => {
    const box = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return { name: name.trim().slice(0, 30), width: box.width, height: box.height };
  })`;

/** Controls smaller than a finger's 48 × 48. */
export async function smallControls(page: { evaluate(script: string): Promise<unknown> }) {
  const sizes = (await page.evaluate(CONTROL_SIZES)) as {
    name: string;
    width: number;
    height: number;
  }[];
  return sizes.filter(({ width, height }) => width < 48 || height < 48);
}
