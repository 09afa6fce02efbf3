// Long dialogues against short ones, in the same web export and run: opening the chat tab with
// 500 stored messages against 5, a reply arriving, typing, scrolling back, the heap with 2 000
// against 200 messages, and how long saving a 2 000-message dialogue blocks the page.
//   npx tsx bench/chat/run.ts [--rounds 5] [--rev HEAD] [--base <commit>] [--profile]
// --base <commit>: that commit's export is measured in the same rounds too, for a before/after.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/staticServer';
import { freePort } from '../lib/devserver';
import { median, report, row, rowOf, type BenchRow } from '../lib/stats';
import { mainThreadTasks, traceDuring } from '../lib/trace';
import { longestTaskBreakdown, type ProfileWithTimes } from './longestTask';
import { replyArrival, tutorContext } from '../lib/tutorContext';
import { tutorReplies } from '../../fixtures/tutorReplies';
import { buildApp } from '../startup/build';
import { summarise, type CpuProfile } from '../startup/profile';
import { longDialogue, storedChat } from '../../fixtures/dialogue';
import { QUIET_HELPER } from '../lib/quiet';

const args = process.argv.slice(2);
/**
 * Without the flag, indexOf gives -1 and args[0] is read instead; that is another flag's name or
 * undefined, which Number turns into NaN, so 5 applies. A value of 0 also ends up as 5.
 */
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 5;
/**
 * The includes test matters here: with the flag absent, args[0] is a plain string that would be
 * taken for a commit. The same holds for --base below.
 */
const rev = args.includes('--rev') ? args[args.indexOf('--rev') + 1] : undefined;
const withProfile = args.includes('--profile');
const base = args.includes('--base') ? args[args.indexOf('--base') + 1] : undefined;

/**
 * Both marks are searched for in the last owl bubble by __paintedWhen, so neither may contain the
 * other; otherwise the wait for the reply would end on the stored message.
 */
const LATEST = 'Последнее сообщение диалога.';
const REPLY_MARK = 'Ответ пришёл';
const install = {
  device_id: '0123456789abcdef0123456789abcdef',
  is_registered: true,
  google_email: 'b@e.ch',
};

// In-page helpers, as text: tsx would wrap functions in a helper the page lacks.
const PAGE_HELPERS = `
  window.__paintedWhen = (text, limitMs = 30000, onScreen = true) => new Promise((resolve) => {
    const until = performance.now() + limitMs;
    const tick = () => {
      if (performance.now() > until) return resolve(NaN);
      const chat = document.querySelector('[data-testid="home-tab-2"]');
      const bubbles = chat ? chat.querySelectorAll('[data-testid="owl-bubble"]') : [];
      const last = bubbles[bubbles.length - 1];
      if (last && last.innerText.includes(text)) {
        const r = last.getBoundingClientRect();
        if (r.height > 0 && (!onScreen || (r.bottom > 0 && r.top < window.innerHeight))) {
          // The frame that holds it: the next one has painted it.
          requestAnimationFrame(() => resolve(performance.now()));
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    tick();
  });
  window.__frames = () => {
    const gaps = [];
    let last = performance.now();
    let on = true;
    const tick = (t) => { gaps.push(t - last); last = t; if (on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    return () => { on = false; return gaps; };
  };
`;

/**
 * Whoever receives this owns the browser context and must call close, in a finally block, because
 * one browser is shared by every measurement of the run.
 */
interface Opened {
  page: Page;
  close(): Promise<void>;
}

/**
 * Starts a fresh context whose stored chat holds `count` messages and returns as soon as the chat
 * tab can be seen. The tab is not clicked here: callers do that themselves, so they can time the
 * opening or skip it.
 */
async function open(
  browser: Browser,
  url: string,
  count: number,
  apiOrigin: string,
): Promise<Opened> {
  const dialogue = longDialogue(count);
  // The last entry is overwritten whatever its role was, because __paintedWhen looks only at owl
  // bubbles: in a dialogue of 5 the entry at index 4 may well be a pupil's question. Needs a count
  // of at least 1.
  dialogue[dialogue.length - 1] = { text: LATEST, isOwl: true };
  // A reply with formulas for every message, answered at once.
  const context = await tutorContext(browser, {
    api: apiOrigin,
    reply: `${tutorReplies(3)[2]}\n\n${REPLY_MARK}`,
    stored: storedChat(dialogue, install),
    scripts: [PAGE_HELPERS, QUIET_HELPER],
  });
  const page = await context.newPage();
  await page.goto(url + '/home');
  await page.getByRole('tab', { name: 'Чат' }).waitFor();
  return { page, close: () => context.close() };
}

/**
 * Stores the raw profile and, beside it, a markdown table of the first 20 entries that summarise
 * returns. `file` must end in .cpuprofile: with another ending the replace below changes nothing,
 * and the summary would overwrite the profile just written.
 */
function writeSummary(profile: CpuProfile, dist: string, file: string, what: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
  const lines = summarise(profile, dist)
    .slice(0, 20)
    .map(([k, v]) => `| ${v.toFixed(1)} | ${k} |`);
  const text = [`| self time ${what} (ms) | where |`, '|---|---|', ...lines].join('\n') + '\n';
  writeFileSync(file.replace(/\.cpuprofile$/, '.summary.md'), text);
  console.error(text);
}

/**
 * The figures of one measureChat call, in milliseconds except for scrollFramesOver50, which is a
 * count. The open and reply times are NaN when __paintedWhen gave up after its 30 seconds;
 * dialogueRows counts those separately.
 */
interface ChatFigures {
  openMs: number;
  replyMs: number;
  replyLaidOutMs: number;
  typeMs: number;
  scrollMaxFrameMs: number;
  scrollFramesOver50: number;
  /** The longest main-thread task while scrolling back, from a trace. */
  scrollLongestTaskMs: number;
}

/** One install to load: the served app, its backend and how many messages it has stored. */
interface Install {
  url: string;
  api: string;
  count: number;
}

/**
 * Takes all the figures from one page in a fixed order: open the tab, type, send what was typed,
 * scroll back. The steps depend on each other: the typed text is the message that Enter sends, and
 * the reply has to be in before the list is scrolled. With `profileTo`, sending and scrolling also
 * run under the CPU profiler, which adds its own cost to the figures returned.
 */
async function measureChat(
  browser: Browser,
  { url, api, count }: Install,
  profileTo?: { dist: string; file: string },
): Promise<ChatFigures> {
  const { page, close } = await open(browser, url, count, api);
  try {
    // The hidden chat tab restores and draws its dialogue at start; the tab is opened once
    // that work is over, so that what is timed is the opening itself.
    await page.evaluate(() => (window as any).__quiet(500));
    const tab = page.getByRole('tab', { name: 'Чат' });
    // Read inside the page, because __paintedWhen also answers in the page's performance.now(),
    // and the two can only be subtracted on the same clock. The time Playwright needs to deliver
    // the click is part of the result.
    const t0 = await page.evaluate(() => performance.now());
    await tab.click();
    const painted = await page.evaluate((t) => (window as any).__paintedWhen(t), LATEST);
    const openMs = painted - t0;
    // Lets work that trails the opening finish, so that it is not charged to the first keys typed.
    await page.waitForTimeout(500);

    // Typing: key press → the next frame, per key.
    const field = page.getByLabel('Сообщение');
    await field.click();
    // One entry per character, 17 in all, so the median is the ninth smallest and a single slow
    // key does not move it. Each entry includes the round trips between this process and the page,
    // which are the same for every dialogue length.
    const typing: number[] = [];
    for (const ch of 'проверяю ответ 12') {
      const start = await page.evaluate(() => performance.now());
      await page.keyboard.type(ch);
      const end = await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      );
      typing.push(end - start);
    }
    const typeMs = median(typing);

    // Reply: from the answer's arrival to its bubble painted on screen.
    const waitReply = page.evaluate((t) => (window as any).__paintedWhen(t), REPLY_MARK);
    // Laid out in the list, on screen or not: tells drawing from the scroll that brings it in.
    const waitLaidOut = page.evaluate(
      (t) => (window as any).__paintedWhen(t, 30000, false),
      REPLY_MARK,
    );
    // The profiler starts only after both waits are already polling in the page and before the
    // message is sent, so the profile covers the whole way from send to paint. The sampling
    // interval is in microseconds: 100 is one sample every 0.1 ms.
    const replyCdp = profileTo ? await page.context().newCDPSession(page) : undefined;
    if (replyCdp) {
      await replyCdp.send('Profiler.enable');
      await replyCdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await replyCdp.send('Profiler.start');
    }
    // Neither wait has been awaited yet. Had they been started after this key press, a fast reply
    // could be on screen before the polling began, and the time would come out too long.
    await field.press('Enter');
    const replyPainted = await waitReply;
    if (replyCdp && profileTo) {
      const { profile } = (await replyCdp.send('Profiler.stop')) as { profile: CpuProfile };
      // The scroll profile is written to profileTo.file later on, so this one needs a name of its
      // own: scroll-back-500.cpuprofile becomes send-reply-500.cpuprofile. A file name without
      // "scroll-back" would be left as it is and then overwritten.
      writeSummary(
        profile,
        profileTo.dist,
        profileTo.file.replace('scroll-back', 'send-reply'),
        'from send to the reply painted',
      );
    }
    const arrived = await replyArrival(page);
    const replyMs = replyPainted - arrived;
    // The laid-out condition is the painted one without the on-screen test, so it is met no later.
    // If the reply is laid out after 40 ms and painted after 90 ms, the 50 ms between them went
    // into bringing it into view.
    const replyLaidOutMs = (await waitLaidOut) - arrived;
    await page.waitForTimeout(500);

    // Scrolling back: wheel steps over the list, frame gaps recorded.
    const box = await page.getByTestId('home-tab-2').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must rest over the list before
    // scrolling starts. If the tab has no box, the point falls back to 200, 400 in the viewport.
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 400);
    const cdp = profileTo ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // The stop function stays on window because a function cannot be returned from the page to
    // this process; the later call fetches only the array of gaps.
    await page.evaluate(() => ((window as any).__stopFrames = (window as any).__frames()));
    // Under a trace: the longest task the main thread ran while the list scrolled back.
    const trace = await traceDuring(browser, page, async () => {
      // Sixty steps of 600 pixels ask for 36,000 pixels towards the older messages, over at least
      // 60 × 16 = 960 ms. The pause afterwards keeps the trace open for rendering that the last
      // steps set off.
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
    });
    // The leading 0 covers a trace without tasks, where Math.max would otherwise give -Infinity.
    const scrollLongestTaskMs = Math.max(0, ...mainThreadTasks(trace));
    const gaps: number[] = await page.evaluate(() => (window as any).__stopFrames());
    if (cdp && profileTo) {
      // longestTaskBreakdown needs the profile's startTime to add up the sample times and match
      // them to the tasks of the trace, hence the wider type than for the reply profile.
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: ProfileWithTimes };
      writeSummary(profile, profileTo.dist, profileTo.file, 'while scrolling back');
      const breakdown = longestTaskBreakdown(trace, profile, profileTo.dist);
      writeFileSync(profileTo.file.replace(/\.cpuprofile$/, '.longest-task.md'), breakdown);
      writeFileSync(profileTo.file.replace(/\.cpuprofile$/, '.trace.json'), trace);
      console.error(breakdown);
    }
    // The first gap is left out of the longest frame because it runs from the call of __frames to
    // the first callback, not from frame to frame. Gaps of 9, 16, 70 and 16 ms give a longest
    // frame of 70 and one frame over 50.
    return {
      openMs,
      replyMs,
      replyLaidOutMs,
      typeMs,
      scrollMaxFrameMs: Math.max(...gaps.slice(1)),
      scrollFramesOver50: gaps.filter((g) => g > 50).length,
      scrollLongestTaskMs,
    };
  } finally {
    await close();
  }
}

/**
 * Memory still in use once the dialogue is drawn. Garbage is collected right before the reading,
 * so leftovers of start-up and drawing do not count; usedSize is in bytes and is divided down to
 * megabytes.
 */
async function heapMb(browser: Browser, url: string, count: number, api: string): Promise<number> {
  const { page, close } = await open(browser, url, count, api);
  try {
    await page.getByRole('tab', { name: 'Чат' }).click();
    await page.evaluate((t) => (window as any).__paintedWhen(t), LATEST);
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await close();
  }
}

/**
 * The longest synchronous stretch of saving the dialogue as the app does it: the record
 * encoded to JSON, that text encoded again as the stored value, and written to localStorage.
 */
async function saveBlockMs(
  browser: Browser,
  { url, api, count }: Install,
  encodings = 2,
): Promise<number> {
  // The page itself opens with only 2 stored messages, so restoring a long chat does not compete
  // with the timing. `count` sets the length of the dialogue that is saved below.
  const { page, close } = await open(browser, url, 0 + 2, api);
  try {
    const messages = longDialogue(count);
    return await page.evaluate(
      ([msgs, twice]) => {
        // Five saves, sorted by number, of which the middle one is returned: 3, 9, 4, 5, 4 becomes
        // 3, 4, 4, 5, 9 and yields 4. The first, often slower while the code is still cold, thus
        // has little weight.
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const t = performance.now();
          const record = JSON.stringify({
            messages: msgs.map((m) => ({ text: m.text, isOwl: m.isOwl })),
          });
          // Encoding the text a second time wraps it in quotes and escapes each quote inside, so
          // {"a":1} is stored as "{\"a\":1}" and grows with the number of fields. setItem is
          // synchronous, so the write falls within the measured time. The key is the benchmark's
          // own and is removed afterwards.
          window.localStorage.setItem('lumora.bench_save', twice ? JSON.stringify(record) : record);
          times.push(performance.now() - t);
        }
        window.localStorage.removeItem('lumora.bench_save');
        return times.sort((a, b) => a - b)[2]!;
      },
      [messages, encodings === 2] as const,
    );
  } finally {
    await close();
  }
}

/**
 * Builds and serves the exports, collects all samples, cleans up, then reports. The API origin is
 * chosen first because the builds and every browser context must be given the same one. If a
 * measurement throws, the cleanup still runs but no report is printed.
 */
async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-chat-'));
  const api = `http://127.0.0.1:${await freePort()}`;
  console.error('chat: exporting the app for the web…');
  const dist = buildApp(work, api, rev);
  const baseDist = base ? buildApp(work, api, base) : undefined;
  const site = await serveStatic(dist);
  const baseSite = baseDist ? await serveStatic(baseDist) : undefined;
  const browser = await launchBrowser();
  const runs: Runs = { short: [], long: [], huge: [] };
  const baseRuns: Runs = { short: [], long: [], huge: [] };
  const heap = { small: [] as number[], big: [] as number[] };
  const save = { small: [] as number[], big: [] as number[], once: [] as number[] };
  try {
    for (let i = 0; i < rounds; i++) {
      const exports = baseSite ? [site.url, baseSite.url] : [site.url];
      // With a base, the two exports take turns at going first, so that drift hits both alike.
      if (i % 2) exports.reverse();
      for (const url of exports) {
        // The order of the list changes from round to round, so the address, not the position,
        // decides where the figures belong.
        const into = url === site.url ? runs : baseRuns;
        // Each round adds one entry to each of the three lists, so the same index means the same
        // round in all of them. Keep it that way when adding a size, as the rows compare the lists
        // round by round.
        into.short.push(await measureChat(browser, { url, api, count: 5 }));
        into.long.push(await measureChat(browser, { url, api, count: 500 }));
        into.huge.push(await measureChat(browser, { url, api, count: 2000 }));
      }
      console.error(`chat: round ${i + 1}/${rounds}`);
    }
    // Heap and saving are measured on this export only, not on the base, and the heap three times
    // whatever --rounds says.
    for (let i = 0; i < 3; i++) {
      heap.small.push(await heapMb(browser, site.url, 200, api));
      heap.big.push(await heapMb(browser, site.url, 2000, api));
    }
    // Runs after the timed rounds and drops the returned figures, so the profiler's overhead never
    // reaches the report.
    if (withProfile) {
      for (const n of [5, 500, 2000]) {
        const file = path.join(__dirname, `../results/chat/scroll-back-${n}.cpuprofile`);
        await measureChat(browser, { url: site.url, api, count: n }, { dist, file });
      }
    }
    save.small.push(await saveBlockMs(browser, { url: site.url, api, count: 200 }));
    save.big.push(await saveBlockMs(browser, { url: site.url, api, count: 2000 }));
    // Encoded once instead of twice; set against save.big, this shows what the second encoding
    // costs.
    save.once.push(await saveBlockMs(browser, { url: site.url, api, count: 2000 }, 1));
  } finally {
    // The browser closes before the servers, so no page is still loading from them when they stop.
    await browser.close();
    await site.close();
    await baseSite?.close();
    rmSync(work, { recursive: true, force: true });
  }
  report([
    ...dialogueRows(runs),
    ...(base ? [...dialogueRows(baseRuns, `${base}: `), ...againstBase(runs, baseRuns, base)] : []),
    ...storageRows(heap, save),
  ]);
}

interface Runs {
  short: ChatFigures[];
  long: ChatFigures[];
  huge: ChatFigures[];
}

/** The long dialogues against the short one, round by round (a round runs each once). */
function dialogueRows({ short, long, huge }: Runs, label = ''): BenchRow[] {
  const B = 'chat';
  // Picks one figure out of every run and keeps the order of the rounds.
  const of = (xs: ChatFigures[], k: keyof ChatFigures) => xs.map((x) => x[k]);
  // Every figure is a time but the count of slow frames.
  const vs = (what: string, xs: ChatFigures[], k: keyof ChatFigures, target?: string) =>
    rowOf(B, label + what, {
      peer: of(short, k),
      ours: of(xs, k),
      unit: k === 'scrollFramesOver50' ? '' : 'ms',
      target,
    });
  // The 5-message runs are the peer in every row. With 100 ms there, a target of ≤ 1.3× allows 130
  // ms at 500 messages, while targets given in ms apply to the long dialogue's own time.
  const rows: BenchRow[] = [
    vs('open chat tab → latest message painted, 500 vs 5 messages', long, 'openMs', '≤ 1.3×'),
    vs('reply arrival → painted, 500 vs 5', long, 'replyMs', '≤ 1.3×'),
    vs('reply arrival → painted, 2 000 vs 5', huge, 'replyMs', '≤ 1.15×'),
    vs('reply arrival → laid out in the list (on screen or not), 500 vs 5', long, 'replyLaidOutMs'),
    vs('key press → next frame, 500 vs 5', long, 'typeMs', '≤ 1.1×'),
    vs('scrolling back: longest frame, 500 vs 5', long, 'scrollMaxFrameMs', '< 50 ms'),
    vs('scrolling back: longest frame, 2 000 vs 5', huge, 'scrollMaxFrameMs', '< 50 ms'),
    vs('scrolling back: frames over 50 ms, 500 vs 5', long, 'scrollFramesOver50', '0'),
    vs(
      'scrolling back: longest main-thread task, 500 vs 5',
      long,
      'scrollLongestTaskMs',
      '≤ 50 ms',
    ),
    vs(
      'scrolling back: longest main-thread task, 2 000 vs 5',
      huge,
      'scrollLongestTaskMs',
      '≤ 2× and ≤ 50 ms',
    ),
  ];
  // A message never painted within 30 s is counted apart, not folded into the median.
  const missed = (xs: ChatFigures[], k: keyof ChatFigures) =>
    xs.filter((x) => !Number.isFinite(x[k])).length;
  // A row appears only if something was missed. With misses of 0, 1 and 2 for 5, 500 and 2 000
  // messages, n is 3, the peer shows 0 and ours shows 1 + 2 = 3.
  for (const k of ['openMs', 'replyMs'] as const) {
    const n = missed(short, k) + missed(long, k) + missed(huge, k);
    if (n)
      rows.push(
        row(
          B,
          `${k === 'openMs' ? 'latest message' : 'reply'} not painted within 30 s (5 / 500 / 2 000, of ${short.length} each)`,
          { peer: missed(short, k), ours: missed(long, k) + missed(huge, k), unit: '' },
        ),
      );
  }
  return rows;
}

/** This export's figures over the base commit's, measured in the same rounds. */
function againstBase(ours: Runs, before: Runs, commit: string): BenchRow[] {
  // Each entry names one dialogue size and one figure, read from both sets of runs, so only equal
  // lengths are compared. The base is the peer: a ratio below 1 means this export is faster.
  const figures: [string, keyof Runs, keyof ChatFigures][] = [
    ['open chat tab → latest message painted, 500 messages', 'long', 'openMs'],
    ['reply arrival → painted, 2 000 messages', 'huge', 'replyMs'],
    ['key press → next frame, 500 messages', 'long', 'typeMs'],
    ['scrolling back: longest main-thread task, 500 messages', 'long', 'scrollLongestTaskMs'],
    ['scrolling back: longest main-thread task, 2 000 messages', 'huge', 'scrollLongestTaskMs'],
    ['scrolling back: longest main-thread task, 5 messages', 'short', 'scrollLongestTaskMs'],
  ];
  return figures.map(([what, size, k]) =>
    rowOf('chat', `${what}: this export / ${commit}`, {
      peer: before[size].map((x) => x[k]),
      ours: ours[size].map((x) => x[k]),
      unit: 'ms',
    }),
  );
}

/**
 * In the last row the sides are swapped compared with the one before: the app's double encoding is
 * the peer and the single encoding is ours, so a ratio below 1 is the time that one encoding would
 * save.
 */
function storageRows(
  heap: { small: number[]; big: number[] },
  save: { small: number[]; big: number[]; once: number[] },
): BenchRow[] {
  const B = 'chat';
  return [
    rowOf(B, 'JS heap after opening, 2 000 vs 200 messages', {
      peer: heap.small,
      ours: heap.big,
      unit: 'MB',
      target: '≤ 1.5×',
    }),
    row(B, 'saving the dialogue blocks, 2 000 vs 200 messages', {
      peer: median(save.small),
      ours: median(save.big),
      unit: 'ms',
      target: '< 16 ms',
    }),
    row(B, 'saving 2 000 messages: the record stored as JSON once vs as the app does', {
      peer: median(save.big),
      ours: median(save.once),
      unit: 'ms',
    }),
  ];
}

// The explicit exit gives a failed run a non-zero status and ends the process even if a server is
// still listening, for example when the browser could not be launched.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
