// The browser's text faces come as a core file and an extension with the rarer blocks, declared
// with a unicode-range: a page fetches an extension only when it holds one of its characters.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { EXTENSION_UNICODE_RANGE } from '../src/ui/fontExtension.generated.ts';
import { FACE_NAMES } from '../src/ui/fontNames.ts';
import { env, launchBrowser } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The face a WOFF2 request is for ("LumoraText_400Regular_Ext" for its extension). */
function faceOf(url: string): string | undefined {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.endsWith('.woff2') ? file.split('.')[0] : undefined;
}

const inExtension = (c: string): boolean =>
  EXTENSION_UNICODE_RANGE.split(',').some((r) => {
    const [lo, hi = lo] = r.slice(2).split('-');
    const cp = c.codePointAt(0)!;
    return cp >= parseInt(lo!, 16) && cp <= parseInt(hi!, 16);
  });

/** The welcome screen, every face's core file fetched and every face loaded; the faces asked for. */
async function openWelcome(): Promise<{
  page: Page;
  fetched: string[];
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (r) => {
    const face = faceOf(r.url());
    if (face) fetched.push(face);
  });
  await page.goto(env('E2E_APP_URL') + '/');
  await page.getByText('Продолжить').first().waitFor();
  // The app loads the remaining faces after the first frame; by then each face is declared.
  await page.waitForFunction(
    async (faces) => {
      const files = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname.split('/').pop()!.split('.')[0]);
      await document.fonts.ready;
      return faces.every((f) => files.includes(f)) && document.fonts.status === 'loaded';
    },
    [...FACE_NAMES],
    { timeout: 30000 },
  );
  return { page, fetched, close: () => context.close() };
}

test('a page with only Russian text fetches no extension file', async () => {
  const { page, fetched, close } = await openWelcome();
  try {
    const text = await page.evaluate(() => document.body.innerText);
    assert.match(text, /[а-яё]/i);
    assert.deepEqual(
      [...text].filter(inExtension),
      [],
      'the welcome screen holds characters of the extension',
    );
    assert.deepEqual(
      fetched.filter((f) => f.endsWith('_Ext')),
      [],
      'extension files fetched',
    );
  } finally {
    await close();
  }
});

test('a page showing Greek fetches the extension of the face it is set in, and only that', async () => {
  const { page, fetched, close } = await openWelcome();
  try {
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.style.fontFamily = '"LumoraText_500Medium"';
      p.textContent = 'Площадь круга: S = π·r², угол α = 30°';
      document.body.appendChild(p);
    });
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      return performance
        .getEntriesByType('resource')
        .some((e) => e.name.includes('/LumoraText_500Medium_Ext.'));
    });
    await page.evaluate(() => document.fonts.ready);
    assert.deepEqual(
      fetched.filter((f) => f.endsWith('_Ext')),
      ['LumoraText_500Medium_Ext'],
    );
    // Drawn by our face: a fallback would give serif and monospace different widths.
    const ours = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '40px "LumoraText_500Medium", serif';
      const serif = ctx.measureText('πα').width;
      ctx.font = '40px "LumoraText_500Medium", monospace';
      return ctx.measureText('πα').width === serif;
    });
    assert.ok(ours, 'π and α drawn by a fallback face');
  } finally {
    await close();
  }
});
