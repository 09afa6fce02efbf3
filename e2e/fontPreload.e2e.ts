import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { env, launchBrowser } from './support/browser.ts';

// The faces the first screens wait for; the export's last step preloads their files.
const FACES: string[] = JSON.parse(
  readFileSync(path.resolve('src/ui/firstScreenFaces.json'), 'utf8'),
);

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

for (const [name, location, stored] of [
  ['the welcome screen', '/', {}],
  [
    'the home shell',
    '/home',
    { device_id: '0123456789abcdef0123456789abcdef', is_registered: true },
  ],
] as const) {
  test(`${name}: the first faces come from the page's preload links`, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(
      (entries: [string, string][]) => {
        for (const [k, v] of entries) window.localStorage.setItem(k, v);
      },
      Object.entries(stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
    );
    const page = await context.newPage();
    // From the start: the browser warns when the app's own request does not take the preload.
    const warnings: string[] = [];
    page.on('console', (m) => /preload/i.test(m.text()) && warnings.push(m.text()));
    await page.goto(env('E2E_APP_URL') + location);
    try {
      // The app asks for the other faces only once the first ones are in: by then it has
      // asked for each first face.
      await page.waitForFunction(
        (faces) =>
          performance.getEntriesByType('resource').some((e) => {
            const file = new URL(e.name).pathname.split('/').pop() ?? '';
            return file.endsWith('.woff2') && !faces.includes(file.split('.')[0]!);
          }),
        FACES,
      );
      const { preloaded, fetches } = await page.evaluate(() => ({
        preloaded: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
          .filter((l) => l.as === 'font' && l.crossOrigin === 'anonymous')
          .map((l) => l.href),
        fetches: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) => ({ url: e.name, initiator: e.initiatorType }),
        ),
      }));
      assert.deepEqual(
        preloaded.map((u) => path.posix.basename(new URL(u).pathname).split('.')[0]).sort(),
        [...FACES].sort(),
        'the page does not preload exactly the first faces',
      );
      for (const url of preloaded) {
        const first = fetches.find((f) => f.url === url);
        assert.equal(
          first?.initiator,
          'link',
          `${url} was first fetched by the app, not preloaded`,
        );
      }
      // A preload in another request mode than the font's own is fetched twice, with a warning.
      assert.deepEqual(warnings, []);
    } finally {
      await context.close();
    }
  });
}
