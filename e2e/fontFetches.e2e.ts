// Every font file is fetched once per page load. The test server forbids caching, so a face
// the page creates a second time (its preload already spent) shows up as a second fetch.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { FACE_NAMES } from '../src/ui/fontNames.ts';
import { launchBrowser, openApp } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const REGISTERED = { device_id: '0123456789abcdef0123456789abcdef', is_registered: true };

for (const [name, location, stored] of [
  ['the welcome screen', '/', {}],
  ['the home shell', '/home', REGISTERED],
] as const) {
  test(`${name}: each font file is fetched once, all faces loaded`, async () => {
    const { context, page } = await openApp(browser, location, stored);
    try {
      // Every face declared and loaded: the first ones, then the rest after the first frame.
      await page.waitForFunction(
        (faces) => {
          const loaded = new Set<string>();
          document.fonts.forEach((f) => {
            if (f.status === 'loaded') loaded.add(f.family.replace(/"/g, ''));
          });
          return faces.every((f) => loaded.has(f));
        },
        [...FACE_NAMES],
        { timeout: 30000 },
      );
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      const files = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
          .filter((f) => f.endsWith('.woff2')),
      );
      const cores = new Set(files.filter((f) => !f.includes('_Ext.')));
      assert.equal(cores.size, FACE_NAMES.length, `core files fetched: ${[...cores].join(', ')}`);
      const twice = [...new Set(files)].filter((f) => files.indexOf(f) !== files.lastIndexOf(f));
      assert.deepEqual(twice, [], 'font files fetched more than once');
    } finally {
      await context.close();
    }
  });
}
