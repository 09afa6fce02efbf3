// A formula reply after a fresh start: navigation to the home shell of a registered install →
// the chat tab → a message sent → the tutor's reply (answered at once, in the browser) drawn
// with all its formulas; against a plain page that draws the same TeX with KaTeX from
// navigation. Then, in the same open chat with the engine loaded and warmed, a reply with ten
// formulas not seen before, against the same KaTeX page drawing those ten. Same browser, fresh
// contexts, interleaved. Never fails on a time.
//   npx tsx bench/formula/run.ts [--rounds 8] [--rev HEAD] [--profile] [--base <commit>]
// --base <commit>: that commit's export is measured in the same rounds too, for a before/after.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/staticServer';
import { freePort, repoRoot } from '../lib/devserver';
import { QUIET_HELPER } from '../lib/quiet';
import { report, rowOf } from '../lib/stats';
import { replyArrival, tutorContext } from '../lib/tutorContext';
import { buildApp } from '../startup/build';
import { summarise, type CpuProfile } from '../startup/profile';

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 8;
const rev = args.includes('--rev') ? args[args.indexOf('--rev') + 1] : undefined;
const withProfile = args.includes('--profile');
const base = args.includes('--base') ? args[args.indexOf('--base') + 1] : undefined;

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

const TEN_MARK = 'Итак, все десять';
// The next reply in the open chat: ten formulas none of which REPLY had.
const TEN = [
  'Площадь круга: $S = \\pi r^2$, длина окружности $C = 2\\pi r$.',
  '$$\\sin^2 \\alpha + \\cos^2 \\alpha = 1$$',
  'Теорема Пифагора: $c = \\sqrt{a^2 + b^2}$; при катетах 6 и 8 гипотенуза $c = 10$.',
  '$$\\frac{a}{b} \\cdot \\frac{c}{d} = \\frac{ac}{bd}, \\quad \\left(\\frac{2}{3}\\right)^2 = \\frac{4}{9}$$',
  'Сила: $F = m a = 2\\,\\text{кг} \\cdot 3\\,\\text{м/с}^2 = 6\\,\\text{Н}$.',
  '$$\\log_2 8 = 3, \\qquad 2^{10} = 1024$$',
  `${TEN_MARK}: $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$ и $y = \\frac{x^3 - 1}{x - 1}$.`,
].join('\n\n');

/** The formulas of REPLY, as KaTeX gets them: [TeX, display]. */
function formulasOf(text: string): [string, boolean][] {
  const out: [string, boolean][] = [];
  for (const m of text.matchAll(/\$\$([^$]+)\$\$|\$([^$]+)\$/g))
    out.push(m[1] !== undefined ? [m[1], true] : [m[2]!, false]);
  return out;
}

const TEN_COUNT = formulasOf(TEN).length;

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
  // More formulas on a page whose engine is loaded: start → the frame after they are drawn.
  window.__drawMore = (list) => new Promise((resolve) => {
    const t0 = performance.now();
    for (const [tex, display] of list) {
      const el = document.createElement(display ? 'div' : 'span');
      katex.render(tex, el, { displayMode: display, throwOnError: false });
      out.appendChild(el);
    }
    void out.offsetHeight;
    document.fonts.ready.then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0))),
    );
  });
</script></body></html>`;
  writeFileSync(path.join(dir, 'index.html'), html);
}

// In the app: the reply's bubble with every formula drawn (none waiting for the engine), at
// least \`count\` of them.
const PAGE_HELPERS = `
  window.__replyDrawn = (mark, limitMs, count = 1) => new Promise((resolve) => {
    const until = performance.now() + limitMs;
    const tick = () => {
      if (performance.now() > until) return resolve(NaN);
      const bubbles = document.querySelectorAll('[data-testid="owl-bubble"]');
      const last = bubbles[bubbles.length - 1];
      if (
        last && last.innerText.includes(mark) &&
        last.querySelectorAll('svg').length >= count &&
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
  /** In the same chat, engine warm: the ten-formula reply's arrival → drawn. */
  tenMs: number;
  /** DOM elements its formulas are drawn with, per formula. */
  tenNodes: number;
  /** Which engine scripts the page fetched: the worker's, the in-page chunk's. */
  engine: string;
}

// In-page: elements per formula in the last `n` drawings under the selector's elements.
const NODES_PER_FORMULA = `
  window.__nodesPerFormula = (roots, n) =>
    roots.slice(-n).reduce((k, el) => k + 1 + el.querySelectorAll('*').length, 0) / n;
`;

/** Where the CPU profile and trace of the ten-formula reply go. */
interface ProfileTo {
  dist: string;
  prefix: string;
}

async function appOnce(
  browser: Browser,
  url: string,
  api: string,
  profileTo?: ProfileTo,
): Promise<AppFigures> {
  const context = await tutorContext(browser, {
    api,
    reply: REPLY,
    stored: {
      device_id: '0123456789abcdef0123456789abcdef',
      is_registered: true,
      google_email: 'b@e.ch',
    },
    scripts: [PAGE_HELPERS, QUIET_HELPER, NODES_PER_FORMULA],
  });
  // The second message gets the ten formulas (the later route is asked first).
  let messages = 0;
  await context.route(
    (u) => u.href.startsWith(api) && u.pathname.includes('/chat/message'),
    (route) =>
      ++messages === 1
        ? route.fallback()
        : route.fulfill({ json: { message: TEN, is_solved: false, xp_earned: 0, total_xp: 0 } }),
  );
  try {
    const page = await context.newPage();
    await page.goto(url + '/home', { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'Чат' }).click();
    const field = page.getByLabel('Сообщение');
    await field.fill('Как решить x^2 - 5x + 6 = 0?');
    const sentMs = await page.evaluate(() => performance.now());
    await field.press('Enter');
    const drawnMs = await drawnWhen(page, REPLY_MARK, 1);
    const arrived = await replyArrival(page);

    // The open chat, its engine loaded and warmed by the first reply: ten new formulas.
    await page.evaluate(() => (window as any).__quiet(500));
    await field.fill('А ещё примеры?');
    const stop = profileTo ? await startProfile(browser, page) : undefined;
    await field.press('Enter');
    const tenDrawn = await drawnWhen(page, TEN_MARK, TEN_COUNT);
    if (stop && profileTo) await stop(profileTo);
    const tenArrived = await replyArrival(page);
    const tenNodes: number = await page.evaluate((n) => {
      const bubbles = document.querySelectorAll('[data-testid="owl-bubble"]');
      const last = bubbles[bubbles.length - 1]!;
      return (window as any).__nodesPerFormula(Array.from(last.querySelectorAll('svg')), n);
    }, TEN_COUNT);
    const tenMs = tenDrawn - tenArrived;
    const engine = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => /\/(typesetWorkerEntry|mathjaxEngine)-/.exec(e.name)?.[1])
        .filter(Boolean)
        .join('+'),
    );
    return { drawnMs, sentMs, arrivalToDrawnMs: drawnMs - arrived, tenMs, tenNodes, engine };
  } finally {
    await context.close();
  }
}

function drawnWhen(page: Page, mark: string, count: number): Promise<number> {
  return page.evaluate(([m, n]) => (window as any).__replyDrawn(m, 30_000, n), [
    mark,
    count,
  ] as const);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const table = (rows: [string, number][], n: number) =>
  rows.slice(0, n).map(([k, v]) => `| ${v.toFixed(1)} | ${k} |`);

/** A file and function, the file from its package or `src/` on. */
const byFunction = (source: string, fn: string) =>
  `${source.replace(/^.*?(node_modules\/|(?=src\/))/, '')} ${fn || '(anonymous)'}`;

/** A CPU profile and a trace from now until the returned function is called; then summarised. */
async function startProfile(browser: Browser, page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  return async ({ dist, prefix }: ProfileTo) => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const trace = await browser.stopTracing();
    mkdirSync(path.dirname(prefix), { recursive: true });
    writeFileSync(`${prefix}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${prefix}.trace.json`, trace);
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const total = (names: string[]) =>
      events
        .filter((e) => e.ph === 'X' && names.includes(e.name))
        .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    const text = [
      '# ten new formulas in an open chat: send → drawn',
      '',
      `- layout: ${total(['Layout']).toFixed(1)} ms`,
      `- style: ${total(['UpdateLayoutTree']).toFixed(1)} ms`,
      `- paint and composite: ${total(['Paint', 'PrePaint', 'Layerize']).toFixed(1)} ms`,
      '',
      '| self time (ms) | where |',
      '|---|---|',
      ...table(summarise(profile, dist), 20),
      '',
      '| self time (ms) | function |',
      '|---|---|',
      ...table(summarise(profile, dist, byFunction), 40),
    ].join('\n');
    writeFileSync(`${prefix}.summary.md`, text + '\n');
    console.error(text);
  };
}

async function katexOnce(browser: Browser, url: string): Promise<[number, number, number]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: QUIET_HELPER + NODES_PER_FORMULA });
  try {
    const page = await context.newPage();
    await page.goto(url + '/index.html', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__drawn !== undefined, undefined, {
      polling: 50,
      timeout: 30_000,
    });
    const drawn = await page.evaluate(() => (window as any).__drawn as number);
    await page.evaluate(() => (window as any).__quiet(500));
    const ten: number = await page.evaluate(
      (list) => (window as any).__drawMore(list),
      formulasOf(TEN),
    );
    const nodes: number = await page.evaluate(
      (n) =>
        (window as any).__nodesPerFormula(Array.from(document.getElementById('out')!.children), n),
      TEN_COUNT,
    );
    return [drawn, ten, nodes];
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-formula-'));
  const api = `http://127.0.0.1:${await freePort()}`;
  console.error('formula: exporting the app for the web…');
  const dist = buildApp(work, api, rev);
  const baseDist = base ? buildApp(work, api, base) : undefined;
  const katexDir = path.join(work, 'katex');
  mkdirSync(katexDir);
  katexSite(katexDir);
  const app = await serveStatic(dist);
  const katex = await serveStatic(katexDir);
  const baseApp = baseDist ? await serveStatic(baseDist) : undefined;
  const browser = await launchBrowser();
  const peer: number[] = [];
  const peerTen: number[] = [];
  const peerNodes: number[] = [];
  const ours: AppFigures[] = [];
  const before: AppFigures[] = [];
  try {
    // A warm-up of each, then interleaved rounds.
    await katexOnce(browser, katex.url);
    console.error(
      `formula: engine scripts fetched: ${(await appOnce(browser, app.url, api)).engine}`,
    );
    if (baseApp)
      console.error(
        `formula: ${base}: engine scripts fetched: ${(await appOnce(browser, baseApp.url, api)).engine}`,
      );
    for (let i = 0; i < rounds; i++) {
      const [drawn, ten, nodes] = await katexOnce(browser, katex.url);
      peer.push(drawn);
      peerTen.push(ten);
      peerNodes.push(nodes);
      ours.push(await appOnce(browser, app.url, api));
      if (baseApp) before.push(await appOnce(browser, baseApp.url, api));
      console.error(`formula: round ${i + 1}/${rounds}`);
    }
    if (withProfile) {
      const prefix = path.join(__dirname, '../results/formula/ten-formulas');
      await appOnce(browser, app.url, api, { dist, prefix });
    }
  } finally {
    await browser.close();
    await app.close();
    await katex.close();
    await baseApp?.close();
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
    rowOf(B, '10 new formulas in an open chat (reply arrival → drawn) vs KaTeX drawing them', {
      peer: peerTen,
      ours: ours.map((o) => o.tenMs),
      unit: 'ms',
      target: '≤ 1.5×',
    }),
    rowOf(B, '… DOM elements per formula there (<svg> and inside it; KaTeX: its HTML)', {
      peer: peerNodes,
      ours: ours.map((o) => o.tenNodes),
      unit: '',
    }),
    ...(base ? baseRows(base, { before, ours, peer, peerTen }) : []),
  ]);
}

/** This export against the `--base` commit's, measured in the same rounds, and the base's own. */
function baseRows(
  commit: string,
  {
    before,
    ours,
    peer,
    peerTen,
  }: { before: AppFigures[]; ours: AppFigures[]; peer: number[]; peerTen: number[] },
) {
  const B = 'formula';
  type Timing = 'drawnMs' | 'arrivalToDrawnMs' | 'tenMs';
  const pick = (xs: AppFigures[], k: Timing) => xs.map((x) => x[k]);
  return [
    rowOf(B, `formula reply drawn, fresh start into the chat vs KaTeX page: ${commit}`, {
      peer,
      ours: pick(before, 'drawnMs'),
      unit: 'ms',
    }),
    rowOf(B, `10 new formulas in an open chat vs KaTeX: ${commit}`, {
      peer: peerTen,
      ours: pick(before, 'tenMs'),
      unit: 'ms',
    }),
    rowOf(B, `formula reply drawn, fresh start: this export / ${commit}`, {
      peer: pick(before, 'drawnMs'),
      ours: pick(ours, 'drawnMs'),
      unit: 'ms',
    }),
    rowOf(B, `… of which reply arrival → drawn: this export / ${commit}`, {
      peer: pick(before, 'arrivalToDrawnMs'),
      ours: pick(ours, 'arrivalToDrawnMs'),
      unit: 'ms',
    }),
    rowOf(B, `10 new formulas in an open chat: this export / ${commit}`, {
      peer: pick(before, 'tenMs'),
      ours: pick(ours, 'tenMs'),
      unit: 'ms',
    }),
  ];
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
