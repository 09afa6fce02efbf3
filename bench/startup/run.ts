// Start-up benchmark: a blank expo-router app of the same SDK against this app, both exported
// for the web the same way and served side by side, measured in one run in headless Chromium
// (412 × 915, fresh contexts). Prints medians and ratios; never fails on a time.
//   npx tsx bench/startup/run.ts [--rounds 8] [--profile] [--rev HEAD] [--base <commit>]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/staticServer';
import { freePort, startDevserver } from '../lib/devserver';
import { median, report, row, rowOf, type BenchRow } from '../lib/stats';
import { buildApp, buildBlank } from './build';
import { loadOnce, type LoadOptions, type LoadResult } from './measure';
import { profileLoad } from './profile';

/**
 * The flags are read once at module load, so the functions below use them as constants rather than
 * taking them as parameters.
 */
const args = process.argv.slice(2);
/**
 * Without the flag indexOf gives -1, so the first argument is read instead. A flag name such as
 * --profile turns into NaN there and the count falls back to 8, as it does for 0.
 */
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 8;
const withProfile = args.includes('--profile');
/**
 * The includes check matters: without it a missing flag would give index -1 + 1 = 0 and the first
 * argument would be taken for a revision.
 */
const rev = args.includes('--rev') ? args[args.indexOf('--rev') + 1] : undefined;
// --base <commit>: that commit's export is measured in the same rounds too, for a before/after.
const base = args.includes('--base') ? args[args.indexOf('--base') + 1] : undefined;

/**
 * Signs up a new account over HTTP from Node, so the devserver must already be listening at
 * apiUrl. The returned object becomes the page's stored entries: loadOnce writes each one to
 * localStorage as JSON under a lumora. prefix before the app's scripts run.
 */
async function registered(apiUrl: string): Promise<Record<string, unknown>> {
  const post = async (p: string, body: unknown) => {
    const res = await fetch(apiUrl + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Throwing here makes a refused sign-up count as a failed load, because attempt calls make
    // inside its try block.
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  // A new random id on each call keeps loads from sharing an account. The same id has to reach the
  // sign-in request and the stored entries, or the page would present a device the backend did not
  // register in this call.
  const device = randomBytes(16).toString('hex');
  const email = `bench-${device.slice(0, 8)}@example.com`;
  // The order is fixed: the second request needs the id_token that the first one returns.
  const { id_token } = await post('/dev/google/token', { email, name: 'Маша' });
  await post('/v2/auth/google', { google_id_token: id_token, device_id: device });
  return { device_id: device, is_registered: true, google_email: email };
}

/**
 * Walks the folder recursively and totals the sizes on disk, uncompressed. The pattern is tested
 * against the bare file name, not the path, and must not carry the g flag, since such a regex
 * remembers its position between test calls and would miss files.
 */
function folderBytes(dir: string, test: RegExp): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (test.test(e.name)) {
        bytes += statSync(p).size;
        files++;
      }
    }
  };
  walk(dir);
  return { bytes, files };
}

type Site = { url: string };

// How long after the first text the long tasks are counted (and profiled with --profile).
const WATCH_MS = 3000;
/**
 * The key ties a load to its rows: startupRows looks samples up by the same string, and a misspelt
 * key yields an empty list instead of an error. make runs anew for every attempt, so whatever it
 * creates, such as a registered account, is not reused between rounds.
 */
type Config = { key: string; make: () => Promise<LoadOptions> };

/** The `--base` commit's loads: both first screens at both CPU speeds, backend answering. */
function baseConfigs(url: string, distDir: string, apiUrl: string): Config[] {
  // Two CPU rates times two screens give four configs, with keys such as "base home cpu4" that
  // baseRows rebuilds from the same parts.
  return [1, 4].flatMap((cpu) =>
    (['welcome', 'home'] as const).map((screen) => ({
      key: `base ${screen} cpu${cpu}`,
      make: async () => ({
        url: url + (screen === 'home' ? '/home' : '/'),
        distDir,
        cpuRate: cpu,
        stored: screen === 'home' ? await registered(apiUrl) : {},
      }),
    })),
  );
}

/** One profiled load of the blank app, the welcome screen and the home shell (backend held). */
async function profileAll(
  browser: Browser,
  {
    blankSite,
    blankDist,
    appSite,
    appDist,
  }: { blankSite: Site; blankDist: string; appSite: Site; appDist: string },
  apiUrl: string,
): Promise<void> {
  // Each outPrefix below yields three files, .trace.json, .cpuprofile and .summary.md, so the
  // prefixes must differ within a run, and a later run overwrites them.
  const outDir = path.join(__dirname, '../results/startup');
  await profileLoad(browser, {
    url: blankSite.url + '/',
    distDir: blankDist,
    outPrefix: path.join(outDir, 'blank'),
  });
  await profileLoad(browser, {
    url: appSite.url + '/',
    distDir: appDist,
    outPrefix: path.join(outDir, 'welcome'),
  });
  // The device id here is made up and never sent to the backend for registration. That is enough
  // because silentOrigin holds the page's requests to the API, so the shell has only its stored
  // entries to start from.
  await profileLoad(
    browser,
    { url: appSite.url + '/home', distDir: appDist, outPrefix: path.join(outDir, 'home') },
    {
      stored: { device_id: randomBytes(16).toString('hex'), is_registered: true },
      silentOrigin: apiUrl,
    },
  );
  // The window the long-task rows watch: registered, backend answering, the chat never opened.
  await profileLoad(
    browser,
    { url: appSite.url + '/home', distDir: appDist, outPrefix: path.join(outDir, 'home-after') },
    { stored: await registered(apiUrl) },
    WATCH_MS,
  );
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-startup-'));
  // The port is picked before the builds because the app export takes the API address as an input;
  // the devserver is started on that same port afterwards.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  console.error('startup: exporting the blank app and this app for the web…');
  const blankDist = buildBlank(work);
  const appDist = buildApp(work, apiUrl, rev);
  // The base export gets the same apiUrl, so both versions of the app talk to one devserver.
  const baseDist = base ? buildApp(work, apiUrl, base) : undefined;

  // The devserver has to be up before the first make runs, since registered calls it. The static
  // servers come after the builds because they serve the folders those produce.
  const devserver = await startDevserver(apiPort);
  const blankSite = await serveStatic(blankDist);
  const appSite = await serveStatic(appDist);
  const baseSite = baseDist ? await serveStatic(baseDist) : undefined;
  const browser = await launchBrowser();

  const configs: Config[] = [];
  // Each CPU rate adds one blank load and four app loads, ten in all. The two watch loads bring
  // that to twelve, and --base adds four more.
  for (const cpu of [1, 4]) {
    configs.push({
      key: `blank cpu${cpu}`,
      make: async () => ({ url: blankSite.url + '/', distDir: blankDist, cpuRate: cpu }),
    });
    for (const screen of ['welcome', 'home'] as const) {
      for (const backend of ['answering', 'silent'] as const) {
        configs.push({
          key: `${screen} cpu${cpu} ${backend}`,
          // Only the answering loads at full speed settle for 1500 ms, as these are the ones whose
          // totals after the first text are reported. The silent home load uses an invented device
          // instead of signing up; holding requests affects the page alone, not fetches made from
          // Node.
          make: async () => ({
            url: appSite.url + (screen === 'home' ? '/home' : '/'),
            distDir: appDist,
            cpuRate: cpu,
            silentOrigin: backend === 'silent' ? apiUrl : undefined,
            settleMs: cpu === 1 && backend === 'answering' ? 1500 : 0,
            stored:
              screen === 'home'
                ? backend === 'answering'
                  ? await registered(apiUrl)
                  : {
                      device_id: randomBytes(16).toString('hex'),
                      is_registered: true,
                    }
                : {},
          }),
        });
      }
    }
  }
  if (baseSite && baseDist) configs.push(...baseConfigs(baseSite.url, baseDist, apiUrl));
  // The main thread after the first text: the home shell (chat not opened) against the blank app.
  configs.push(
    {
      key: 'blank cpu1 watch',
      // The watch loads have keys of their own, so their samples stay out of the first-text
      // medians. Setting watchMs is what makes loadOnce fill in afterText.
      make: async () => ({ url: blankSite.url + '/', distDir: blankDist, watchMs: WATCH_MS }),
    },
    {
      key: 'home cpu1 watch',
      make: async () => ({
        url: appSite.url + '/home',
        distDir: appDist,
        watchMs: WATCH_MS,
        stored: await registered(apiUrl),
      }),
    },
  );

  // Successful samples and failure counts are kept apart, so a failed load lowers the number of
  // samples but adds no false time to them.
  const results = new Map<string, LoadResult[]>();
  const failures = new Map<string, number>();
  try {
    // One warm-up load of each, then rounds interleaved so that drift hits all alike.
    const attempt = async (c: Config): Promise<LoadResult | undefined> => {
      try {
        // make is awaited inside the try block, so a failed registration is counted like a failed
        // page load and the other configs still run.
        return await loadOnce(browser, await c.make());
      } catch (e) {
        // A load that never shows text is a finding, not a crash of the benchmark.
        failures.set(c.key, (failures.get(c.key) ?? 0) + 1);
        console.error(`startup: ${c.key}: ${String(e).split('\n')[0]}`);
        return undefined;
      }
    };
    // The warm-up results are dropped, yet a failure here is still counted: with 8 rounds a config
    // that never works reaches 9.
    for (const c of configs) await attempt(c);
    for (let i = 0; i < rounds; i++) {
      for (const c of configs) {
        const r = await attempt(c);
        if (r) results.set(c.key, [...(results.get(c.key) ?? []), r]);
      }
      console.error(`startup: round ${i + 1}/${rounds}`);
    }
    // Profiling waits until all rounds are done so that its overhead cannot touch the timed loads,
    // and stays inside the try block because it needs the browser and servers still open.
    if (withProfile) await profileAll(browser, { blankSite, blankDist, appSite, appDist }, apiUrl);
  } finally {
    await browser.close();
    await blankSite.close();
    await appSite.close();
    await baseSite?.close();
    devserver.child.kill();
  }

  // The rows must be built before the work folder is removed, because exportRows reads file sizes
  // from the exports inside it.
  const rows = startupRows(results, failures, blankDist, appDist);
  report(rows);
  // Any non-empty value keeps the folder, even "0", since environment variables are strings.
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  else console.error(`startup: exports kept in ${work}`);
}

/** What each export holds, by kind of file. */
function exportRows(blankDist: string, appDist: string): BenchRow[] {
  const B = 'startup';
  // These patterns are anchored at the end because they see plain file names. The ones in
  // measure.ts match URLs and so also allow a query string.
  const fontRe = /\.(ttf|otf|woff2?)$/;
  const imgRe = /\.(png|jpe?g|webp|gif)$/;
  const jsRe = /\.js$/;
  // One figure of both exports: the bytes or the count of the files `re` matches.
  const both = (what: string, re: RegExp, figure: 'bytes' | 'files', unit: string) =>
    row(B, `export: ${what}`, {
      peer: folderBytes(blankDist, re)[figure],
      ours: folderBytes(appDist, re)[figure],
      unit,
    });
  return [
    both('font files, bytes', fontRe, 'bytes', 'B'),
    both('font files, count', fontRe, 'files', ''),
    both('images, bytes', imgRe, 'bytes', 'B'),
    both('JavaScript, bytes (raw)', jsRe, 'bytes', 'B'),
  ];
}

/** The main thread in the seconds after the first text: the home shell against the blank app. */
function mainThreadRows(
  watched: (key: string, f: keyof NonNullable<LoadResult['afterText']>) => number[],
): BenchRow[] {
  // Both sides come from the watch loads, one value per successful round. For blocked time, tasks
  // of 80 and 120 ms in one load give 30 + 70 = 100 ms.
  const B = 'startup';
  return [
    rowOf(B, 'home, 3 s after first text (chat not opened): long tasks', {
      peer: watched('blank cpu1 watch', 'count'),
      ours: watched('home cpu1 watch', 'count'),
      unit: '',
      target: '0',
    }),
    rowOf(B, 'home, 3 s after first text: longest main-thread task', {
      peer: watched('blank cpu1 watch', 'longestMs'),
      ours: watched('home cpu1 watch', 'longestMs'),
      unit: 'ms',
      target: '≤ 50 ms',
    }),
    rowOf(B, 'home, 3 s after first text: blocked (time beyond 50 ms, summed)', {
      peer: watched('blank cpu1 watch', 'blockedMs'),
      ours: watched('home cpu1 watch', 'blockedMs'),
      unit: 'ms',
      target: '0',
    }),
  ];
}

/**
 * afterText is excluded because it is an object; every remaining field of LoadResult is a number,
 * which lets one accessor return number[] for all of them.
 */
type Samples = (key: string, f: Exclude<keyof LoadResult, 'afterText'>) => number[];

/** This export's first text against the `--base` commit's, and the base's against the blank app. */
/** The first text's goal against the blank app: the welcome screen is the lighter one. */
const firstTextGoal = (screen: string) => (screen === 'welcome' ? '≤ 1.2×' : '≤ 1.3×');

/**
 * The base parameter only labels the rows. The samples come from keys starting with the literal
 * word "base", whatever commit was given.
 */
function baseRows(all: Samples, base: string): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const cpu of [1, 4]) {
    for (const screen of ['welcome', 'home']) {
      const figures = (peer: string, ours: string) => ({
        peer: all(peer, 'firstTextMs'),
        ours: all(ours, 'firstTextMs'),
        unit: 'ms',
      });
      // The base commit changes sides between the two rows: it is ours against the blank app in
      // the first, and the peer of this export in the second. Only the first carries a target.
      rows.push(
        rowOf('startup', `first text, ${screen}, CPU ×${cpu}, backend answering: ${base}`, {
          ...figures(`blank cpu${cpu}`, `base ${screen} cpu${cpu}`),
          target: firstTextGoal(screen),
        }),
        rowOf(
          'startup',
          `first text, ${screen}, CPU ×${cpu}: this export / ${base}`,
          figures(`base ${screen} cpu${cpu}`, `${screen} cpu${cpu} answering`),
        ),
      );
    }
  }
  return rows;
}

/** The table: medians of the interleaved rounds, with their spread. */
function startupRows(
  results: Map<string, LoadResult[]>,
  failures: Map<string, number>,
  blankDist: string,
  appDist: string,
): BenchRow[] {
  // A config whose loads all failed has no entry in results, so this returns an empty list rather
  // than throwing.
  const all: Samples = (key, f) => (results.get(key) ?? []).map((r) => r[f]);
  const m = (key: string, f: Exclude<keyof LoadResult, 'afterText'>) => median(all(key, f));
  // A sample taken without watchMs has no afterText and gives NaN, not 0, so it cannot pass for a
  // load free of long tasks.
  const watched = (key: string, f: keyof NonNullable<LoadResult['afterText']>) =>
    (results.get(key) ?? []).map((r) => r.afterText?.[f] ?? NaN);
  const B = 'startup';
  const rows: BenchRow[] = [];
  for (const screen of ['welcome', 'home']) {
    rows.push(
      row(B, `JS gzip before first text, ${screen}`, {
        peer: m('blank cpu1', 'jsGzipBeforeText'),
        ours: m(`${screen} cpu1 answering`, 'jsGzipBeforeText'),
        unit: 'B',
        target: '≤ 2×',
      }),
    );
  }
  // The blank app is loaded without a backend variant, so the same blank samples serve as the peer
  // of both the answering and the silent row.
  for (const cpu of [1, 4]) {
    for (const screen of ['welcome', 'home']) {
      for (const backend of ['answering', 'silent']) {
        rows.push(
          rowOf(
            B,
            `first text, ${screen}, CPU ×${cpu}, backend ${backend === 'silent' ? 'not answering' : 'answering'}`,
            {
              peer: all(`blank cpu${cpu}`, 'firstTextMs'),
              ours: all(`${screen} cpu${cpu} ${backend}`, 'firstTextMs'),
              unit: 'ms',
              target: firstTextGoal(screen),
            },
          ),
        );
      }
    }
  }
  // Here the app is its own peer: the answering loads are the baseline, so the row shows what a
  // silent backend adds to the first text.
  for (const cpu of [1, 4]) {
    for (const screen of ['welcome', 'home']) {
      rows.push(
        rowOf(B, `first text, ${screen}, CPU ×${cpu}: not answering / answering`, {
          peer: all(`${screen} cpu${cpu} answering`, 'firstTextMs'),
          ours: all(`${screen} cpu${cpu} silent`, 'firstTextMs'),
          unit: 'ms',
          target: '≤ 1.1×',
        }),
      );
    }
  }
  for (const screen of ['welcome', 'home']) {
    const k = `${screen} cpu1 answering`;
    rows.push(
      row(B, `font bytes before first text, ${screen}`, {
        peer: m('blank cpu1', 'fontBytesBeforeText'),
        ours: m(k, 'fontBytesBeforeText'),
        unit: 'B',
      }),
      row(B, `font files before first text, ${screen}`, {
        peer: m('blank cpu1', 'fontFilesBeforeText'),
        ours: m(k, 'fontFilesBeforeText'),
        unit: '',
      }),
      row(B, `font bytes fetched in all (1.5 s after), ${screen}`, {
        peer: m('blank cpu1', 'fontBytesTotal'),
        ours: m(k, 'fontBytesTotal'),
        unit: 'B',
      }),
      row(B, `image bytes before first text, ${screen}`, {
        peer: m('blank cpu1', 'imageBytesBeforeText'),
        ours: m(k, 'imageBytesBeforeText'),
        unit: 'B',
      }),
    );
  }
  if (base) rows.push(...baseRows(all, base));
  rows.push(...mainThreadRows(watched));
  rows.push(...exportRows(blankDist, appDist));
  // Only configs that failed at least once have an entry, so a run without failures adds no rows
  // here. The peer is null because there is nothing to compare the count with.
  for (const [key, n] of failures)
    rows.push(row(B, `loads without text in 60 s: ${key}`, { peer: null, ours: n, unit: '' }));
  return rows;
}

// Failed loads are caught in attempt, so what arrives here comes from elsewhere, such as a build,
// a server start or profiling. The explicit exit also ends the process if servers still hold it
// open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
