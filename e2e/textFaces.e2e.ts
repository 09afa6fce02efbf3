// Every character a tutor writes is drawn by one of the app's own faces, in every weight and
// slant, rather than by a platform fallback next to the sans text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { tutorCharacters } from '../src/ui/fontCoverage.ts';
import { FACE_NAMES } from '../src/ui/fontNames.ts';
import { launchBrowser, openApp } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const TEXT_FACES = FACE_NAMES.filter(
  (f) => f.startsWith('LumoraText_') || f.startsWith('LumoraDisplay_'),
);

test('every character a tutor writes is drawn by our own face, in every weight and slant', async () => {
  const { page, context, consoleErrors } = await openApp(browser, '/');
  try {
    const characters = tutorCharacters();
    // The faces are registered as the app loads them: the first screen's, then the rest.
    await page.waitForFunction(
      (faces) => {
        const registered = new Set<string>();
        document.fonts.forEach((f) => registered.add(f.family.replace(/"/g, '')));
        return faces.every((f) => registered.has(f));
      },
      TEXT_FACES,
      { timeout: 30000 },
    );
    const foreign = await page.evaluate(
      async ({ faces, characters }) => {
        const text = characters.join('');
        const ctx = document.createElement('canvas').getContext('2d')!;
        const out: Record<string, string> = {};
        for (const face of faces) {
          await document.fonts.load(`40px "${face}"`, text);
          // A character the face lacks is drawn by the generic family behind it, and serif and
          // monospace draw it at different widths; equal widths mean our face drew it. (No
          // named functions in here: the page has no helpers for them.)
          const missing: string[] = [];
          for (const c of characters) {
            ctx.font = `40px "${face}", serif`;
            const serif = ctx.measureText(c).width;
            ctx.font = `40px "${face}", monospace`;
            if (ctx.measureText(c).width !== serif) missing.push(c);
          }
          if (missing.length > 0) out[face] = missing.join('');
        }
        return out;
      },
      { faces: TEXT_FACES, characters },
    );
    assert.deepEqual(foreign, {}, 'characters drawn by a fallback face, by face');
    assert.deepEqual(consoleErrors, []);
  } finally {
    await context.close();
  }
});

test('the measuring tells a fallback apart: a character no face has is caught', async () => {
  const { page, context } = await openApp(browser, '/');
  try {
    // Georgian is in none of our faces.
    const caught = await page.evaluate(async () => {
      await document.fonts.load('40px "LumoraText_400Regular"', 'ა');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '40px "LumoraText_400Regular", serif';
      const serif = ctx.measureText('ა').width;
      ctx.font = '40px "LumoraText_400Regular", monospace';
      return ctx.measureText('ა').width !== serif;
    });
    assert.ok(caught);
  } finally {
    await context.close();
  }
});
