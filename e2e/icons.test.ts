/*
 * Checks that the favicon, the web manifest and the icons it lists are served with the expected
 * content types and pixel sizes. Both tests open the app through one shared harness, take the
 * addresses from the page's own link elements and fetch them with Playwright's request client, so
 * they follow what the page really points to. Sizes come from the image bytes through two small
 * header parsers and are then compared with the expected list or with the manifest's claim.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { harnessForTests, screenshot, withApp } from './harness';

const harness = harnessForTests();

interface ManifestIcon {
  src: string;
  /**
   * Compared as one string with the measured size, so an entry must hold a single size such as
   * "192x192".
   */
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so width
  // starts at byte 16 and height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The square sizes an ICO file's directory lists (a 0 byte stands for 256). */
function icoSizes(bytes: Buffer): number[] {
  assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0], 'not an ICO file');
  const count = bytes.readUInt16LE(4);
  // Directory entries of 16 bytes follow the 6-byte header, and the first byte of each is the
  // width: entry 2 is read at 6 + 2 * 16 = 38.
  return Array.from({ length: count }, (_, i) => bytes[6 + i * 16] || 256);
}

describe('web icons', () => {
  test('the page loads its favicon and manifest without a failed request', async () => {
    await withApp(harness, async ({ page }) => {
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      // The app was already open before the listeners were attached; only this second load is
      // recorded in full.
      await page.reload();
      await page.getByText('选择文件', { exact: true }).waitFor();

      const links = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel~="icon"], link[rel="manifest"]')].map((link) => ({
          rel: link.getAttribute('rel'),
          href: (link as HTMLLinkElement).href,
        })),
      );
      assert.ok(
        links.some((link) => link.rel === 'manifest'),
        'no manifest link',
      );
      const favicon = links.find((link) => link.href.endsWith('/favicon.ico'));
      assert.ok(favicon, `no favicon.ico link among ${JSON.stringify(links)}`);

      const response = await page.request.get(favicon.href);
      assert.equal(response.status(), 200);
      assert.match(response.headers()['content-type'] ?? '', /^image\/x-icon/);
      assert.deepEqual(icoSizes(await response.body()), [16, 32, 48]);

      assert.deepEqual(failed, []);
      assert.deepEqual(consoleErrors, []);
    });
  });

  test('the web manifest names the app and every icon it lists is served at its size', async () => {
    await withApp(harness, async ({ page }) => {
      // The href property is absolute even where the attribute is relative, so it can be fetched
      // and also serve as the base for the icons' paths.
      const href = await page
        .locator('link[rel="manifest"]')
        .evaluate((l) => (l as HTMLLinkElement).href);
      const response = await page.request.get(href);
      assert.equal(response.status(), 200);
      assert.match(response.headers()['content-type'] ?? '', /^application\/manifest\+json/);
      const manifest = (await response.json()) as { name: string; icons: ManifestIcon[] };
      assert.equal(manifest.name, 'Velmora');
      assert.ok(
        manifest.icons.some((icon) => icon.purpose === 'maskable'),
        'no maskable icon',
      );
      for (const size of ['192x192', '512x512']) {
        assert.ok(
          manifest.icons.some((icon) => icon.sizes === size),
          `no ${size} icon`,
        );
      }

      for (const icon of manifest.icons) {
        // Icon paths in a manifest are relative to the manifest's own URL, not to the page.
        const image = await page.request.get(new URL(icon.src, href).href);
        assert.equal(image.status(), 200, icon.src);
        assert.equal(image.headers()['content-type'], icon.type, icon.src);
        assert.equal(pngSize(await image.body()), icon.sizes, icon.src);
      }

      // A look at the icons as the browser draws them, for a person reading the artifacts.
      await page.setContent(
        `<body style="margin:0;padding:16px;background:#ddd;display:flex;gap:16px;align-items:center">${manifest.icons
          .map((icon) => `<img src="${new URL(icon.src, href).href}" width="128" height="128">`)
          .join(
            '',
          )}<img src="${new URL('/favicon.ico', href).href}" width="32" height="32"></body>`,
      );
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      await screenshot(page, 'web-icons');
    });
  });
});
