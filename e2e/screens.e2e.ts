// Every screen, sheet and dialog at three common phone sizes: no text clipped or cut, no word or
// figure broken, no control on top of another, no faked face, nothing axe-core rates serious or
// critical; and, at the smallest and largest size, all of them again with the system font size
// doubled before the app draws (the main screens also with it doubled after they have drawn).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser.ts';
import {
  axeFaults,
  layoutFaults,
  scaleText,
  type AxeFault,
  type Fault,
} from './support/layoutChecks.ts';
import {
  FAKE_MICROPHONE,
  JOURNEYS,
  VIEWPORTS,
  type Look,
  type Viewport,
} from './support/screenVisits.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser(FAKE_MICROPHONE);
});
after(() => browser?.close());

interface Finding {
  look: string;
  layout: Fault[];
  axe: AxeFault[];
}

function report(findings: Finding[]): string {
  return findings
    .filter((f) => f.layout.length || f.axe.length)
    .map((f) =>
      [
        `${f.look}:`,
        ...f.layout.map((x) => `  ${x.kind}: ${x.detail}`),
        ...f.axe.map(
          (x) =>
            `  axe ${x.id} (${x.impact})` +
            (x.ratios.length ? ` ratios ${x.ratios.join(', ')}` : '') +
            `: ${x.targets.join(' | ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/** Android's largest font size setting, applied after the main screens have drawn. */
const LARGE_TEXT_LOOKS = new Set(['welcome', 'home', 'progress', 'chat-dialogue']);

/**
 * Looks still known not to be whole at 200 % on a narrow phone: told, not failed, until their
 * screens let their words through. None at present.
 */
const NOT_YET_WHOLE_AT_200 = new Set<string>([]);

// `npm run screens` keeps the pictures of one size in the documentation.
const keepIn = process.env.E2E_SCREENS_OUT;
const sizes = process.env.E2E_SCREENS_SIZES?.split(',');

async function walk(viewport: Viewport, look: Look): Promise<string[]> {
  const broken: string[] = [];
  for (const journey of JOURNEYS) {
    await journey.run(browser, viewport, look).catch((e: Error) => {
      broken.push(`${journey.name}: ${e.message.split('\n')[0]}`);
    });
  }
  return broken;
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  if (sizes && !sizes.includes(size)) continue;
  test(`every screen is whole and accessible at ${size}`, async () => {
    const findings: Finding[] = [];
    const look = async (name: string, page: Page) => {
      await screenshot(page, `screens-${size}-${name}`);
      if (keepIn) await page.screenshot({ path: path.join(keepIn, `${name}.png`) });
      findings.push({
        look: `${size} ${name}`,
        layout: await layoutFaults(page),
        axe: await axeFaults(page),
      });
      // The same screen with its text enlarged after it has drawn: its boxes must grow.
      if (LARGE_TEXT_LOOKS.has(name) && viewport.width !== 390) {
        const undo = await scaleText(page, 2);
        await screenshot(page, `screens-${size}-${name}-text200`);
        findings.push({
          look: `${size} ${name} text 200 % after drawing`,
          layout: await layoutFaults(page),
          axe: [],
        });
        await undo();
      }
    };
    const broken = await walk(viewport, look);
    if (process.env.E2E_SCREENS_REPORT) console.log(report(findings));
    assert.deepEqual(broken, []);
    assert.equal(report(findings), '');
  });

  if (viewport.width === 390) continue;
  test(`every screen is whole with the text at 200 % from the start at ${size}`, async (t) => {
    const findings: Finding[] = [];
    const open: Finding[] = [];
    const look = async (name: string, page: Page) => {
      await screenshot(page, `screens-${size}-${name}-start200`);
      (NOT_YET_WHOLE_AT_200.has(name) ? open : findings).push({
        look: `${size} ${name} text 200 %`,
        layout: await layoutFaults(page),
        axe: [],
      });
    };
    const broken = await walk({ ...viewport, textScale: 2 }, look);
    if (process.env.E2E_SCREENS_REPORT) console.log(report([...findings, ...open]));
    assert.deepEqual(broken, []);
    assert.equal(report(findings), '');
    if (report(open)) t.todo(`not yet whole at 200 %:\n${report(open)}`);
  });
}
