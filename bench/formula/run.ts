// A formula reply after a fresh start: navigation to the home shell of a registered install →
// the chat tab → a message sent → the tutor's reply (answered at once, in the browser) drawn
// with all its formulas; against a plain page that draws the same TeX with KaTeX from
// navigation. Same browser, fresh contexts, interleaved. Never fails on a time.
//   npx tsx bench/formula/run.ts [--rounds 8] [--rev HEAD]
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/staticServer';
import { freePort, repoRoot } from '../lib/devserver';
import { report, rowOf } from '../lib/stats';
import { replyArrival, tutorContext } from '../lib/tutorContext';
import { buildApp } from '../startup/build';

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 8;
const rev = args.includes('--rev') ? args[args.indexOf('--rev') + 1] : undefined;

const REPLY_MARK = 'Проверь себя';
// A tutor's reply of the usual kind: inline and display formulas, fractions, roots, Cyrillic.
const REPLY = [
  'Решим уравнение $x^2 - 5x + 6 = 0$ через дискриминант.',
  '$$D = b^2 - 4ac = 25 - 24 = 1$$',
  'Корни: $x_{1,2} = \\frac{-b \\pm \\sqrt{D}}{2a}$, то есть $x_1 = 3$ и $x_2 = 2$.',
  '$$\\frac{5 + \\sqrt{1}}{2} = 3, \\quad \\frac{5 - \\sqrt{1}}{2} = 2$$',
  'Скорость: $v = \\frac{s}{t} = \\frac{120\\,\\text{км}}{2\\,\\text{ч}} = 60\\,\\text{км/ч}$.',
  `**${REPLY_MARK}:** чему равно $\\sqrt{16} + 2^3$?`,
].join('\n\n');

/** The formulas of REPLY, as KaTeX gets them: [TeX, display]. */
function formulasOf(text: string): [string, boolean][] {
  const out: [string, boolean][] = [];
  for (const m of text.matchAll(/\$\$([^$]+)\$\$|\$([^$]+)\$/g))
    out.push(m[1] !== undefined ? [m[1], true] : [m[2]!, false]);
  return out;
}

function katexSite(dir: string): void {
  const dist = path.join(repoRoot, 'node_modules/katex/dist');
  cpSync(path.join(dist, 'katex.min.js'), path.join(dir, 'katex.min.js'));
  cpSync(path.join(dist, 'katex.min.css'), path.join(dir, 'katex.min.css'));
  cpSync(path.join(dist, 'fonts'), path.join(dir, 'fonts'), { recursive: true });
  // Drawn = set, laid out, its faces loaded, and the next frame reached.
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="katex.min.css">
<script src="katex.min.js"></script>
</head><body style="background:#0b1020;color:#dde5fb">
<div id="out"></div>
<script>
  const out = document.getElementById('out');
  for (const [tex, display] of ${JSON.stringify(formulasOf(REPLY))}) {
    const el = document.createElement(display ? 'div' : 'span');
    katex.render(tex, el, { displayMode: display, throwOnError: false });
    out.appendChild(el);
  }
  void out.offsetHeight;
  document.fonts.ready.then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawn = performance.now(); })),
  );
</script></body></html>`;
  writeFileSync(path.join(dir, 'index.html'), html);
}

// In the app: the reply's bubble with every formula drawn (none waiting for the engine).
const WATCH_REPLY = `
  window.__replyDrawn = (mark, limitMs) => new Promise((resolve) => {
    const until = performance.now() + limitMs;
    const tick = () => {
      if (performance.now() > until) return resolve(NaN);
      const bubbles = document.querySelectorAll('[data-testid="owl-bubble"]');
      const last = bubbles[bubbles.length - 1];
      if (
        last && last.innerText.includes(mark) &&
        last.querySelector('svg') &&
        !last.querySelector('[data-testid="formula-pending"]') &&
        last.getBoundingClientRect().height > 0
      ) {
        requestAnimationFrame(() => resolve(performance.now()));
        return;
      }
      requestAnimationFrame(tick);
    };
    tick();
  });
`;

interface AppFigures {
  drawnMs: number;
  sentMs: number;
  arrivalToDrawnMs: number;
}

async function appOnce(browser: Browser, url: string, api: string): Promise<AppFigures> {
  const context = await tutorContext(browser, {
    api,
    reply: REPLY,
    stored: {
      device_id: '0123456789abcdef0123456789abcdef',
      is_registered: true,
      google_email: 'b@e.ch',
    },
    scripts: [WATCH_REPLY],
  });
  try {
    const page = await context.newPage();
    await page.goto(url + '/home', { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Чат' }).click();
    const field = page.getByLabel('Сообщение');
    await field.fill('Как решить x^2 - 5x + 6 = 0?');
    const sentMs = await page.evaluate(() => performance.now());
    await field.press('Enter');
    const drawnMs: number = await page.evaluate(
      ([mark]) => (window as any).__replyDrawn(mark, 30_000),
      [REPLY_MARK] as const,
    );
    const arrived = await replyArrival(page);
    return { drawnMs, sentMs, arrivalToDrawnMs: drawnMs - arrived };
  } finally {
    await context.close();
  }
}

async function katexOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url + '/index.html', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__drawn !== undefined, undefined, {
      polling: 50,
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as any).__drawn as number);
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-formula-'));
  const api = `http://127.0.0.1:${await freePort()}`;
  console.error('formula: exporting the app for the web…');
  const dist = buildApp(work, api, rev);
  const katexDir = path.join(work, 'katex');
  mkdirSync(katexDir);
  katexSite(katexDir);
  const app = await serveStatic(dist);
  const katex = await serveStatic(katexDir);
  const browser = await launchBrowser();
  const peer: number[] = [];
  const ours: AppFigures[] = [];
  try {
    // A warm-up of each, then interleaved rounds.
    await katexOnce(browser, katex.url);
    await appOnce(browser, app.url, api);
    for (let i = 0; i < rounds; i++) {
      peer.push(await katexOnce(browser, katex.url));
      ours.push(await appOnce(browser, app.url, api));
      console.error(`formula: round ${i + 1}/${rounds}`);
    }
  } finally {
    await browser.close();
    await app.close();
    await katex.close();
    rmSync(work, { recursive: true, force: true });
  }
  const B = 'formula';
  report([
    rowOf(B, 'formula reply drawn, fresh start into the chat vs KaTeX page, from navigation', {
      peer,
      ours: ours.map((o) => o.drawnMs),
      unit: 'ms',
      target: '≤ 2×',
    }),
    rowOf(B, '… of which navigation → message sent (start, tab, typing)', {
      peer,
      ours: ours.map((o) => o.sentMs),
      unit: 'ms',
    }),
    rowOf(B, '… of which reply arrival → drawn', {
      peer,
      ours: ours.map((o) => o.arrivalToDrawnMs),
      unit: 'ms',
    }),
  ]);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
