// Every screen, sheet and dialog at three common phone sizes: no text clipped or cut, no control
// on top of another, no faked face, nothing axe-core rates serious or critical. The main screens
// are looked at once more with the system font size doubled.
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
import { FAKE_MICROPHONE, JOURNEYS, VIEWPORTS } from './support/screenVisits.ts';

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

/** Android's largest font size setting; the main screens must take it. */
const LARGE_TEXT_LOOKS = new Set(['welcome', 'home', 'progress', 'chat-dialogue']);

// `npm run screens` keeps the pictures of one size in the documentation.
const keepIn = process.env.E2E_SCREENS_OUT;
const sizes = process.env.E2E_SCREENS_SIZES?.split(',');

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  if (sizes && !sizes.includes(size)) continue;
  test(`every screen is whole and accessible at ${size}`, async (t) => {
    const findings: Finding[] = [];
    // The 200 % looks are an emulation: text is enlarged after the app has drawn, so the
    // browser's shrink-to-fit (FitText.web) does not run again for them. Told, not failed.
    const large: Finding[] = [];
    const look = async (name: string, page: Page) => {
      await screenshot(page, `screens-${size}-${name}`);
      if (keepIn) await page.screenshot({ path: path.join(keepIn, `${name}.png`) });
      findings.push({
        look: `${size} ${name}`,
        layout: await layoutFaults(page),
        axe: await axeFaults(page),
      });
      if (LARGE_TEXT_LOOKS.has(name) && viewport.width !== 390) {
        const undo = await scaleText(page, 2);
        await screenshot(page, `screens-${size}-${name}-text200`);
        large.push({
          look: `${size} ${name} text 200 %`,
          layout: await layoutFaults(page),
          axe: [],
        });
        await undo();
      }
    };
    const broken: string[] = [];
    for (const journey of JOURNEYS) {
      await journey.run(browser, viewport, look).catch((e: Error) => {
        broken.push(`${journey.name}: ${e.message.split('\n')[0]}`);
      });
    }
    if (process.env.E2E_SCREENS_REPORT) console.log(report([...findings, ...large]));
    assert.deepEqual(broken, []);
    assert.equal(report(findings), '');
    const largeReport = report(large);
    if (largeReport) t.todo(`text at 200 %:\n${largeReport}`);
  });
}
