// `npm run bench`: builds the production app, serves it next to the hand-written baseline page, drives
// Chromium through the figures in README.md and prints them as a table (also written to results.json).
// Benchmarks report; they don't fail. The exit code is non-zero only when the suite itself cannot run.
import { chromium, type Browser } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from '../tools/ensure-chromium';
import { builtApp } from '../core/build-output';
import { describeSettings, resolveNewsApiSettings } from '../core/news-api-settings';
import { measureBundle, type BundleReport } from './bundle';
import { FEED_PAGES, PAGE_SIZE } from './feed';
import { ACCEPT_ENCODING, BUNDLE_ROUNDS, CONNECTIONS, FAULTS, FAULT_SECONDS, SECONDS, SHARED_GATEWAYS, STATIC_FILE, measureGateway, type GatewayReport } from './gateway';
import { ensureHeadlines, stopHeadlines } from './headlines';
import { lighthouse, type LighthouseRun } from './lighthouse';
import {
  BASELINE_TITLE,
  ANY_TITLE,
  NotBuiltYet,
  SLOW_PHONE,
  appendRun,
  busyBy,
  bytesBy,
  longTasksBy,
  favouritesRun,
  firstCard,
  slowPhoneReturnRun,
  slowPhoneRun,
  twoRoundTripBound,
  warmFirstCard,
  type AppendRun,
  type FavouritesRun,
  type SlowPhoneRun,
} from './measure';
import { formatTable, ratioCheck, summarize, type Row, type Summary } from './report';
import { searchRun, type SearchRun } from './busqueda';
import { tapsRun, type TapLabel, type TapsRun } from './taps';
import { NO_RATE_LIMIT, silentGateway, warmFirstPage } from '../tools/silent-gateway';

/**
 * Used as the working folder for the build and for git, and as the base for the bench files, so
 * the suite gives the same result from whichever folder it is started.
 */
const repo = resolve(__dirname, '..');
// Several people may run the suite at once: each can pick a port and a build folder.
const out = resolve(repo, process.env['BENCH_OUT'] || 'bench/.www');
/**
 * build() deletes this folder and its gateway twin before it writes them, so keep nothing else in
 * either. BENCH_OUT itself is not emptied. A relative BENCH_OUT is taken from the repository root,
 * an absolute one as it stands, and an empty one falls back to the default.
 */
const buildDir = join(out, 'build');
/** The same app built for the gateway (NEWS_API_URL=/v2), served by it in front of the demo service. */
const gatewayBuildDir = join(out, 'build-gateway');

/**
 * Reads a whole number from the environment while the module loads, so a bad value ends the
 * process with code 2 before anything is built or started. Unset, empty and blank all give the
 * fallback, while 0 is a real value and is kept. Number() does the parsing, so "1e3" is read as
 * 1000, while "2.5", "-1" and "abc" are refused.
 */
function setting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not "${raw}".`);
    process.exit(2);
  }
  return value;
}

/**
 * BENCH_RUNS=0 is raised to 1, because the progress lines read the last result of a list with
 * `.at(-1)!` and need at least one.
 */
const RUNS = Math.max(1, setting('BENCH_RUNS', 5));
/**
 * Scrolling happens inside the first append runs rather than in runs of its own, so there cannot
 * be more of them than RUNS: with BENCH_RUNS=2 the default of 3 becomes 2. Zero is allowed and
 * turns the scrolling off, and appendRows then says so in the table.
 */
const SCROLL_RUNS = Math.min(RUNS, setting('BENCH_SCROLL_RUNS', 3));
/**
 * No lower bound here: 0 skips the Lighthouse audits, and lighthouseRows and diagnosticsText both
 * handle the empty lists that leaves.
 */
const LIGHTHOUSE_RUNS = setting('BENCH_LIGHTHOUSE_RUNS', 3);
const WEB_PORT = setting('BENCH_WEB_PORT', 4395);
/**
 * Each run takes two neighbouring ports, so suites running side by side need base ports at least
 * two apart: the default uses 4395 and 4396, which leaves 4397 as the next free base.
 */
const GATEWAY_PORT = WEB_PORT + 1;
/** The slow-link figures are medians of at least five runs: one slow run varies too much to read alone. */
const SLOW_RUNS = Math.max(5, RUNS);
// About 200 px a frame at 60 frames a second: a brisk, steady fling.
const SCROLL_SPEED = Math.max(1, setting('BENCH_SCROLL_SPEED', 12_000));
/**
 * favouriteRows looks up 0, 10 and 1000 by value and names them in its labels, so a change here
 * has to be made there as well.
 */
const FAVOURITES = [0, 10, 1000] as const;

/**
 * The single list behind the SectionName type and the BENCH_ONLY check. The same keys label the
 * load samples, which is how loadText finds the samples of one section.
 */
const SECTIONS = ['first', 'slow', 'taps', 'search', 'append', 'favourites', 'bundle', 'lighthouse', 'gateway'] as const;
type SectionName = (typeof SECTIONS)[number];
/** `BENCH_ONLY=first,lighthouse` runs only those figures: a short run for one before/after comparison. */
const ONLY = (() => {
  // Undefined means that every section runs, and that is also what an empty or blank BENCH_ONLY
  // gives. The value is read once, at load, so section() only has to test membership.
  const raw = process.env['BENCH_ONLY']?.trim();
  if (!raw) return undefined;
  // Spaces around names are dropped, so "first, lighthouse" works. A trailing comma does not:
  // "first," yields an empty second name, which counts as unknown and stops the run.
  const names = raw.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length) {
    console.error(`BENCH_ONLY names unknown figures (${unknown.join(', ')}); known: ${SECTIONS.join(', ')}.`);
    process.exit(2);
  }
  return new Set(names as SectionName[]);
})();

/**
 * Progress goes to stderr so that stdout carries nothing but the final heading and tables, and can
 * be redirected to a file while the progress stays visible.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
/** The hand-written page, served from each build's folder by the same host, asking what that build asks. */
const BASELINE = '/baseline.html';

// The build and the baseline use the local demo service whatever this shell has configured, on
// HEADLINES_PORT when it is set (each concurrent run can have its own).
const env: NodeJS.ProcessEnv = { ...process.env };
// Only the copy loses these variables. The builds, the settings lookup and the headlines service
// are all given `env`, so passing `process.env` to one of them would let this shell's own service
// and key back in.
for (const name of ['NEWS_API_URL', 'NEWS_API_KEY', 'HEADLINES_API_KEY']) delete env[name];

/** A production build for the demo service into `dir`, straight (`extra` empty) or for the gateway; returns the app's folder. */
function build(dir: string, extra: NodeJS.ProcessEnv = {}): string {
  // Clears the previous output so that no file left from an older build can be served or measured
  // with the new one. With `force`, a folder that does not exist yet is no error.
  rmSync(dir, { recursive: true, force: true });
  log(`Building the production app${extra['NEWS_API_URL'] ? ' for the gateway' : ''}…`);
  // The child's stdout is sent to this process's stderr (both streams go to descriptor 2), which
  // keeps the build's chatter out of the table on stdout. The call blocks the event loop, so the
  // load timer takes no samples while a build runs.
  const { status, error } = spawnSync('npx', ['tsx', 'scripts/build.ts', '--demo', '--output-path', dir, '--stats-json'], {
    cwd: repo,
    env: { ...env, ...extra },
    stdio: ['ignore', 2, 2],
  });
  // `status` is null when the command could not be started or was killed by a signal, so comparing
  // with 0 covers those cases as well as an ordinary non-zero exit. `error` is set when the
  // command could not be run, and its message is then the more useful one.
  if (status !== 0) throw new Error(`The build failed${error ? `: ${error.message}` : ` (exit ${status})`}.`);
  return builtApp(dir);
}

/** A string as a script's literal: "<" escaped, so nothing in it can end the script element. */
const scriptLiteral = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The hand-written page, written into the app's folder (the host reads it at start) for that build's service. */
function writeBaseline(appDir: string, { apiUlr, apiKey }: { apiUlr: string; apiKey: string }): void {
  // Always starts from the template in the repository, never from an earlier written copy, so the
  // placeholders are still there however often a build folder is reused.
  const html = readFileSync(join(repo, 'bench', 'baseline.html'), 'utf8');
  // The replacements are functions because a plain replacement string would have sequences such as
  // `$&` in a key or URL expanded by `replace`. Only the first occurrence of each placeholder is
  // filled in. The literal brings its own quotes, so the template must not put any around the
  // placeholder.
  const written = html.replace('%API_URL%', () => scriptLiteral(apiUlr)).replace('%API_KEY%', () => scriptLiteral(apiKey));
  // BASELINE begins with a slash because it doubles as the URL path. `join` still keeps it under
  // appDir, whereas `resolve` would take it for an absolute path and write to the root of the
  // disk.
  writeFileSync(join(appDir, BASELINE), written);
}

/**
 * The machine's load (1-minute average) every 5 s while the suite runs, by section: others' suites share
 * this machine, and the figures say under what load they were taken.
 */
const loadSamples: { section: string; load: number }[] = [];
/**
 * The label given to each load sample. section() sets it on entry and does not put it back, so
 * whatever is sampled between two sections counts towards the one that has just ended. A section
 * skipped through BENCH_ONLY leaves it unchanged.
 */
let currentSection = 'set-up';
/**
 * A one-minute average lags behind, so the first samples of a section still carry some of the load
 * of the section before it.
 */
const loadTimer = setInterval(() => loadSamples.push({ section: currentSection, load: loadavg()[0] }), 5000);
// Unreferenced, so the timer alone does not keep the process alive.
loadTimer.unref();

/** Median, min and max of the load samples, of one section or of all. */
function loadText(section?: string): string {
  // Without an argument every sample counts, the set-up ones included; that is the figure in the
  // report's heading. A section that ends before the timer's next tick may have no sample at all.
  const summary = summarize(loadSamples.filter((sample) => !section || sample.section === section).map((sample) => sample.load));
  return summary ? `load ${summary.median.toFixed(1)} (${summary.min.toFixed(1)}–${summary.max.toFixed(1)})` : 'load n/a';
}

/** Runs a section; a failure leaves its figures missing with the reason, and the rest still runs. */
async function section<T>(key: SectionName, name: string, work: () => Promise<T>): Promise<T | { missing: string }> {
  // A skipped section returns the same shape as a failed one, so the row builders need one check
  // for both and the table still shows a row with the reason.
  if (ONLY && !ONLY.has(key)) return { missing: 'not asked for (BENCH_ONLY)' };
  const started = Date.now();
  log(`${name}…`);
  currentSection = key;
  try {
    const result = await work();
    log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s, ${loadText(key)}`);
    return result;
  } catch (error) {
    // This text ends up in a table cell, so only the first line of the error is kept, cut at 160
    // characters. The full stack goes to stderr below, except for NotBuiltYet, which is an
    // expected answer and not a failure.
    const message = error instanceof NotBuiltYet ? 'not built yet' : `failed: ${(error as Error).message.split('\n')[0].slice(0, 160)}`;
    log(`  ${name}: ${message}`);
    if (!(error instanceof NotBuiltYet)) log(String((error as Error).stack ?? error));
    return { missing: message };
  }
}

/**
 * Goes by the presence of a `missing` property alone, so no section may return a result that has a
 * property of that name. Arrays of runs, even empty ones, do not count as missing.
 */
const isMissing = (value: unknown): value is { missing: string } =>
  typeof value === 'object' && value !== null && 'missing' in value;

interface FirstCardRuns {
  app: number[];
  baseline: number[];
  /** The app's second visit, its service worker installed by the first. */
  warm: number[];
}

async function firstCards(browser: Browser, origin: string): Promise<FirstCardRuns> {
  // Visits are awaited one at a time, here and in the other loops below: two pages loading
  // together would compete for the same processor and each would look slower than it is.
  const result: FirstCardRuns = { app: [], baseline: [], warm: [] };
  for (let run = 0; run < RUNS; run++) {
    // Alternating who goes first, so neither always meets a warmer machine.
    const order = run % 2 ? (['baseline', 'app'] as const) : (['app', 'baseline'] as const);
    for (const which of order) {
      const url = which === 'app' ? `${origin}/` : `${origin}${BASELINE}`;
      result[which].push(await firstCard(browser, url, which === 'app' ? ANY_TITLE : BASELINE_TITLE));
    }
    // Taken last in each run, after both cold visits, so it does not disturb the alternation
    // above. It lands in its own list and is later compared with the cold baseline of the same
    // runs.
    result.warm.push(await warmFirstCard(browser, `${origin}/`));
    log(
      `  run ${run + 1}/${RUNS}: app ${result.app.at(-1)!.toFixed(0)} ms, baseline ${result.baseline.at(-1)!.toFixed(0)} ms, ` +
        `app's second visit ${result.warm.at(-1)!.toFixed(0)} ms`,
    );
  }
  return result;
}

interface SlowPhoneRuns {
  /** The hand-written page through the gateway (it asks the gateway, on its own origin) and on the static host (it asks the service). */
  baselineGateway: SlowPhoneRun[];
  baselineStatic: SlowPhoneRun[];
  /** The app through the gateway, whose page carries its first headlines. */
  gateway: SlowPhoneRun[];
  /** The app on a static host: its first script asks for them. */
  static: SlowPhoneRun[];
  /** A returning reader (worker installed) on the static host, online and offline. */
  returning: SlowPhoneRun[];
  offline: SlowPhoneRun[];
}

async function slowPhone(browser: Browser, origin: string, gatewayOrigin: string): Promise<SlowPhoneRuns> {
  const runs: SlowPhoneRuns = { baselineGateway: [], baselineStatic: [], gateway: [], static: [], returning: [], offline: [] };
  // Each baseline is listed next to the app page on the same host, and reversing the list keeps
  // them neighbours, so the two sides of a ratio are measured close together and under much the
  // same load.
  const kinds = ['baselineGateway', 'gateway', 'baselineStatic', 'static', 'returning', 'offline'] as const;
  for (let run = 0; run < SLOW_RUNS; run++) {
    // Even runs go forwards and odd runs backwards, so drift in the machine's load does not always
    // fall on the same kind. The list is copied first because `reverse` works in place and would
    // otherwise change the order for the runs that follow and for the log line.
    for (const kind of run % 2 ? [...kinds].reverse() : kinds) {
      // The last branch takes both returning kinds. They differ only in the final argument, which
      // is true for 'offline' alone. Both use the static host, which is why slowPhoneRows compares
      // them with the static baseline.
      const sample =
        kind === 'baselineGateway' || kind === 'baselineStatic'
          ? await slowPhoneRun(browser, `${kind === 'baselineGateway' ? gatewayOrigin : origin}${BASELINE}`, BASELINE_TITLE)
          : kind === 'gateway'
            ? await slowPhoneRun(browser, `${gatewayOrigin}/`, ANY_TITLE)
            : kind === 'static'
              ? await slowPhoneRun(browser, `${origin}/`, ANY_TITLE)
              : await slowPhoneReturnRun(browser, `${origin}/`, kind === 'offline');
      runs[kind].push(sample);
    }
    const line = kinds.map((kind) => `${kind} ${runs[kind].at(-1)!.headline.toFixed(0)} ms`).join(', ');
    log(`  run ${run + 1}/${SLOW_RUNS}: first headline: ${line}`);
  }
  return runs;
}

type TapsRuns = Record<'baselineGateway' | 'gateway' | 'baselineStatic' | 'static', TapsRun[]>;

/** The reader's taps (taps.ts) on each page, the kinds alternating. */
async function taps(browser: Browser, origin: string, gatewayOrigin: string): Promise<TapsRuns> {
  const runs: TapsRuns = { baselineGateway: [], gateway: [], baselineStatic: [], static: [] };
  // String keys come back in the order they were written, so the literal above also fixes the
  // order of the visits and of the log line. As in slowPhone, each baseline stands beside its app
  // page.
  const kinds = Object.keys(runs) as (keyof TapsRuns)[];
  for (let run = 0; run < SLOW_RUNS; run++) {
    for (const kind of run % 2 ? [...kinds].reverse() : kinds) {
      const host = kind === 'gateway' || kind === 'baselineGateway' ? gatewayOrigin : origin;
      const baseline = kind.startsWith('baseline');
      // A reader who could not go on (a tap the page did not answer) is counted, with why, not the end of the suite.
      const run = await tapsRun(browser, `${host}${baseline ? BASELINE : '/'}`, baseline).catch(
        (error: Error): TapsRun => ({ inp: null, taps: [], sheetAfter: null, failed: error.message }),
      );
      // Inside this inner loop `run` is the result of the visit and hides the counter of the outer
      // loop. The line after the loop sees the counter again. A failed visit is pushed like any
      // other, so that tapsRows can count it and give its reason.
      if (run.failed) log(`  ${kind}: ${run.failed}`);
      runs[kind].push(run);
    }
    log(`  run ${run + 1}/${SLOW_RUNS}: INP ${kinds.map((kind) => `${kind} ${runs[kind].at(-1)!.inp?.toFixed(0) ?? '< 16'} ms`).join(', ')}`);
  }
  return runs;
}

async function appends(browser: Browser, origin: string, imagesBase: string): Promise<AppendRun[]> {
  const runs: AppendRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The speed is passed only for the first SCROLL_RUNS runs. The others get undefined and come
    // back without `scroll`, and appendRows uses that to tell them apart.
    const result = await appendRun(browser, `${origin}/`, imagesBase, run < SCROLL_RUNS ? SCROLL_SPEED : undefined);
    runs.push(result);
    const scroll = result.scroll ? `, scroll: ${result.scroll.longTasks.length} long tasks` : '';
    // The results are looked up by page number, not by a zero-based position. The text says "page
    // 50" while the lookup uses FEED_PAGES, so changing the length of the feed means changing this
    // text and the labels in appendRows.
    log(`  run ${run + 1}/${RUNS}: page 2 ${result.pages[2].total.toFixed(0)} ms, page 50 ${result.pages[FEED_PAGES].total.toFixed(0)} ms${scroll}`);
  }
  return runs;
}

async function favourites(browser: Browser, origin: string, imagesBase: string): Promise<FavouritesRun[]> {
  const runs: FavouritesRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Rotated each run, so no stored count always comes first after the previous run's clean-up.
    const order = FAVOURITES.map((_, i) => FAVOURITES[(i + run) % FAVOURITES.length]);
    // With the counts 0, 10 and 1000, run 0 takes them in that order, run 1 takes 10, 1000, 0 and
    // run 2 takes 1000, 0, 10. After three runs each count has stood once in each place.
    for (const stored of order) runs.push(await favouritesRun(browser, `${origin}/`, imagesBase, stored));
    // `slice` takes a copy of this run's results, so sorting them by stored count for the log
    // leaves the measured order in `runs` as it was.
    const line = runs
      .slice(-FAVOURITES.length)
      .sort((a, b) => a.stored - b.stored)
      .map((r) => `${r.stored}: add ${r.add.toFixed(1)} ms, remove ${r.remove.toFixed(1)} ms`);
    log(`  run ${run + 1}/${RUNS}: ${line.join('; ')}`);
  }
  return runs;
}

interface LighthouseRuns {
  /** The app on the static host. */
  app: LighthouseRun[];
  /** The app through the gateway. */
  gateway: LighthouseRun[];
  /** The baseline page in the same conditions: the machine's load moves all. */
  baseline: LighthouseRun[];
}

async function lighthouseRuns(origin: string, gatewayOrigin: string, chrome: string): Promise<LighthouseRuns> {
  const runs: LighthouseRuns = { app: [], gateway: [], baseline: [] };
  const kinds = ['app', 'gateway', 'baseline'] as const;
  // The hand-written page through the gateway: the figure the app through the gateway is held to.
  const urls = { app: `${origin}/`, gateway: `${gatewayOrigin}/`, baseline: `${gatewayOrigin}${BASELINE}` };
  // With BENCH_LIGHTHOUSE_RUNS=0 the body never runs and all three lists stay empty. Otherwise
  // each run adds one result to every list, so the lists always have equal length, and
  // lighthouseRows relies on that by testing only the app's.
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const which of run % 2 ? [...kinds].reverse() : kinds) {
      // The last argument names the audit by kind and run, such as "gateway-1", so no two audits
      // of one suite share a name in the lighthouse folder.
      runs[which].push(await lighthouse(urls[which], chrome, join(out, 'lighthouse'), `${which}-${run}`));
    }
    const line = kinds.map((kind) => {
      const { scores, metrics } = runs[kind].at(-1)!;
      return `${kind} ${scores.performance} (LCP ${metrics.lcp.toFixed(0)} ms, TBT ${metrics.tbt.toFixed(0)} ms)`;
    });
    log(`  run ${run + 1}/${LIGHTHOUSE_RUNS}: performance ${line.join(', ')}`);
  }
  return runs;
}

// ---- Rows -------------------------------------------------------------------------------------------

function firstCardRows(data: FirstCardRuns | { missing: string }): Row[] {
  const section = 'First card (phone 390×844, cold cache, demo service)';
  // Every row builder starts this way: a section without figures still gives at least one row with
  // the reason, so a gap in the table is explained instead of silently absent.
  if (isMissing(data)) return [{ section, figure: 'First card, app / baseline', unit: 'ms', missing: data.missing }];
  const app = summarize(data.app);
  const baseline = summarize(data.baseline);
  const warm = summarize(data.warm);
  // Where a row has a limit, the number stands twice, once in the `target` text and once as the
  // argument that decides `met`. Nothing ties the two together, so change both.
  return [
    { section, figure: 'First card painted, app (its plain first screen or its own)', unit: 'ms', summary: app, target: '≤ 2× baseline (goal 1.3×)', ...ratioCheck(app, baseline, 2) },
    { section, figure: 'First card painted, baseline page', unit: 'ms', summary: baseline },
    {
      section,
      figure: "First card painted, app's second visit (service worker installed)",
      unit: 'ms',
      summary: warm,
      target: '≤ 1.5× baseline (cold)',
      ...ratioCheck(warm, baseline, 1.5),
    },
  ];
}

/** A time target in ms, shown in seconds. */
const atMostMs = (summary: Summary | undefined, limit: number): Pick<Row, 'target' | 'met'> => ({
  target: `≤ ${(limit / 1000).toFixed(1)} s`,
  met: summary ? summary.median <= limit : null,
});

function slowPhoneRows(data: SlowPhoneRuns | { missing: string }): Row[] {
  // The link profile in the section title is read from the same constant that describes the
  // measurements, so the title follows when the profile changes.
  const { latencyMs, kbitPerSecond, cpuSlowdown } = SLOW_PHONE;
  const section = `First headline on a slow phone link (412×839, cold, ${latencyMs} ms round trip, ${kbitPerSecond} kbit/s, CPU ${cpuSlowdown}×)`;
  if (isMissing(data)) return [{ section, figure: 'First headline, app / baseline', unit: 'ms', missing: data.missing }];
  // Summarises one field over all runs of one kind. The headline time is the default because most
  // comparisons are made on it.
  const of = (kind: keyof SlowPhoneRuns, key: 'headline' | 'takeover' | 'usable' | 'bytesBefore' = 'headline') => summarize(data[kind].map((run) => run[key]));
  // The bound is worked out for each run from the bytes that run itself received, and only then
  // summarised, so the baseline's times and its bounds cover the same visits.
  const bound = (kind: 'baselineGateway' | 'baselineStatic') => summarize(data[kind].map((run) => twoRoundTripBound(run.bytesBefore)));
  const baselineRows = (kind: 'baselineGateway' | 'baselineStatic', where: string): Row[] => [
    { section, figure: `First headline painted, baseline page ${where}`, unit: 'ms', summary: of(kind), target: '≤ 1.1× the bound below', ...ratioCheck(of(kind), bound(kind), 1.1) },
    { section, figure: '  bound: the least two round trips and its bytes before it allow', unit: 'ms', summary: bound(kind) },
  ];
  // The two baselines are kept apart because they differ in where they ask for headlines. An app
  // row is compared with the baseline of its own host, so the ratio shows the page's cost and not
  // the host's.
  const gatewayBase = of('baselineGateway');
  const staticBase = of('baselineStatic');
  return [
    ...baselineRows('baselineGateway', 'through the gateway (it asks the gateway)'),
    ...baselineRows('baselineStatic', 'on the static host (it asks the service)'),
    { section, figure: 'First headline, app through the gateway (the page carries it)', unit: 'ms', summary: of('gateway'), target: '≤ 1.0× baseline, gateway', ...ratioCheck(of('gateway'), gatewayBase, 1.0) },
    { section, figure: 'First headline, app on a static host (its first script asks)', unit: 'ms', summary: of('static'), target: '≤ 1.3× baseline, static', ...ratioCheck(of('static'), staticBase, 1.3) },
    { section, figure: 'First headline, returning reader (worker installed)', unit: 'ms', summary: of('returning'), target: '≤ 0.5× baseline, static', ...ratioCheck(of('returning'), staticBase, 0.5) },
    { section, figure: 'First headline, returning reader offline', unit: 'ms', summary: of('offline'), target: '≤ 0.5× baseline, static', ...ratioCheck(of('offline'), staticBase, 0.5) },
    { section, figure: 'App takes over (its own cards, the plain screen gone), through the gateway', unit: 'ms', summary: of('gateway', 'takeover') },
    { section, figure: "App usable (and its card menu's code run: ⋮ opens at once), through the gateway", unit: 'ms', summary: of('gateway', 'usable'), ...atMostMs(of('gateway', 'usable'), 4500) },
    { section, figure: 'App takes over, static host', unit: 'ms', summary: of('static', 'takeover') },
    { section, figure: 'App usable, static host', unit: 'ms', summary: of('static', 'usable'), ...atMostMs(of('static', 'usable'), 5000) },
    { section, figure: 'App usable, returning reader', unit: 'ms', summary: of('returning', 'usable') },
    { section, figure: 'Bytes before the first headline, baseline page through the gateway', unit: 'kB', summary: of('baselineGateway', 'bytesBefore') },
    { section, figure: 'Bytes before the first headline, baseline page on the static host', unit: 'kB', summary: of('baselineStatic', 'bytesBefore') },
    { section, figure: 'Bytes before the first headline, app through the gateway', unit: 'kB', summary: of('gateway', 'bytesBefore') },
    { section, figure: 'Bytes before the first headline, app on a static host', unit: 'kB', summary: of('static', 'bytesBefore') },
    { section, figure: 'Bytes before usable, app through the gateway', unit: 'kB', summary: summarize(data.gateway.map((run) => bytesBy(run.wire, run.usable))) },
    { section, figure: 'Bytes before usable, app on a static host', unit: 'kB', summary: summarize(data.static.map((run) => bytesBy(run.wire, run.usable))) },
    ...(['gateway', 'static'] as const).flatMap((kind): Row[] => {
      const where = kind === 'gateway' ? 'through the gateway' : 'on a static host';
      // Not every run carries `tasks`, so the main-thread rows cover only those that do and may
      // rest on fewer runs than the rows above them.
      const traced = data[kind].filter((run) => run.tasks);
      // The leading 0 in `Math.max` makes a run without any long task count as 0 ms. With no
      // arguments `Math.max` returns -Infinity, which would spoil the summary.
      return [
        { section, figure: `Main-thread time before usable, app ${where}`, unit: 'ms', summary: summarize(traced.map((run) => busyBy(run.tasks!, run.usable))) },
        { section, figure: `  longest task before usable`, unit: 'ms', summary: summarize(traced.map((run) => Math.max(0, ...longTasksBy(run.tasks!, run.usable)))) },
        { section, figure: `  tasks over 50 ms before usable`, unit: 'count', summary: summarize(traced.map((run) => longTasksBy(run.tasks!, run.usable).length)) },
      ];
    }),
  ];
}

/**
 * Typed as a Record over TapLabel, so a new label does not compile until it has a text here. The
 * order of the entries is also the order of the rows in the table.
 */
const TAPS: Record<TapLabel, string> = {
  'menu-plain': '⋮ on the first card while the app starts and takes over (slowest of the taps, every 0.5 s)',
  menu: '⋮ in the app',
  favorito: '"Favorito" in its sheet',
  tab: 'the "Encabezados" tab',
  category: 'a category',
};

function tapsRows(data: TapsRuns | { missing: string }): Row[] {
  const section = `Taps on the slow phone (same profile; event timing, INP from web-vitals)`;
  if (isMissing(data)) return [{ section, figure: 'INP', unit: 'ms', missing: data.missing }];
  // Unfinished visits are left out of every timing, since they lack some of the taps. They are
  // counted in a row of their own instead, so a page that stops answering cannot improve its
  // figures unnoticed.
  const done = (kind: keyof TapsRuns) => data[kind].filter((run) => !run.failed);
  // Under 16 ms no entry is kept: counted as 16.
  const inp = (kind: keyof TapsRuns) => summarize(done(kind).map((run) => run.inp ?? 16));
  // Takes the slowest tap with this label within each run, then summarises those over the runs. A
  // run whose taps took 40 ms, no entry and 120 ms contributes 120, the missing entry having
  // counted as 16.
  const slowest = (kind: keyof TapsRuns, label: TapLabel) =>
    summarize(done(kind).map((run) => Math.max(...run.taps.filter((tap) => tap.label === label).map((tap) => tap.duration ?? 16))));
  // With no summary `met` is null, meaning undecided, which is different from false, a target that
  // was missed.
  const within = (summary: Summary | undefined): Pick<Row, 'target' | 'met'> => ({ target: '≤ 200 ms', met: summary ? summary.median <= 200 : null });
  const app = (kind: 'gateway' | 'static', where: string): Row[] => [
    { section, figure: `INP, app ${where}`, unit: 'ms', summary: inp(kind), ...within(inp(kind)) },
    ...(Object.keys(TAPS) as TapLabel[]).map((label): Row => ({ section, figure: `  ${TAPS[label]}`, unit: 'ms', summary: slowest(kind, label), ...within(slowest(kind, label)) })),
    {
      section,
      figure: '  the sheet on screen, after the ⋮ tap (or after the takeover, for a tap the app kept)',
      unit: 'ms',
      summary: summarize(done(kind).map((run) => run.sheetAfter ?? NaN)),
    },
    {
      section,
      figure: `  runs the reader could not finish${failures(kind)}`,
      unit: 'count',
      value: data[kind].length - done(kind).length,
      target: '0',
      met: data[kind].length === done(kind).length,
    },
  ];
  // Used by `app` above although it is declared after it. That works because `app` is first called
  // in the return statement below; calling it any earlier would throw, as a const cannot be read
  // before its declaration has run.
  const failures = (kind: keyof TapsRuns) => {
    // The Set drops repeats, so a reason shared by several runs appears once in the label while
    // the row's value still counts every run.
    const reasons = [...new Set(data[kind].flatMap((run) => (run.failed ? [run.failed] : [])))];
    return reasons.length ? ` (${reasons.join('; ')})` : '';
  };
  return [
    { section, figure: 'INP, baseline page through the gateway (⋮ and a tab, which do nothing)', unit: 'ms', summary: inp('baselineGateway') },
    ...app('gateway', 'through the gateway'),
    { section, figure: 'INP, baseline page on the static host', unit: 'ms', summary: inp('baselineStatic') },
    ...app('static', 'on a static host'),
  ];
}

/** A search on the slow phone through the gateway, beside a category's first page in the same visits (busqueda.ts). */
async function searches(browser: Browser, gatewayOrigin: string): Promise<SearchRun[]> {
  const runs: SearchRun[] = [];
  for (let run = 0; run < SLOW_RUNS; run++) {
    runs.push(await searchRun(browser, gatewayOrigin, run));
    log(`  run ${run + 1}/${SLOW_RUNS}: a category's first card ${runs.at(-1)!.category.toFixed(0)} ms, a search's ${runs.at(-1)!.search.toFixed(0)} ms`);
  }
  return runs;
}

function searchRows(data: SearchRun[] | { missing: string }): Row[] {
  const section = 'Search on the slow phone, through the gateway (same profile)';
  if (isMissing(data)) return [{ section, figure: 'Search', unit: 'ms', missing: data.missing }];
  // Both figures come from the same visits, so the category's time serves as the yardstick and the
  // search is held to a ratio rather than to a fixed number of milliseconds.
  const category = summarize(data.map((run) => run.category));
  const search = summarize(data.map((run) => run.search));
  return [
    { section, figure: 'A category tapped on "Encabezados" → its first card painted', unit: 'ms', summary: category },
    { section, figure: 'Words submitted (the keyboard\'s search key) → the first result card painted', unit: 'ms', summary: search, target: '≤ 1.0× a category', ...ratioCheck(search, category, 1.0) },
  ];
}

/** Per card, from `a` to `b` cards, in each run. */
function perCard(runs: AppendRun[], key: 'elements' | 'heapBytes', a: number, b: number): number[] {
  // Subtracting two footprints removes the page's fixed cost and leaves what a card adds. With
  // 2,000 elements at 20 cards and 26,000 at 500, that is 24,000 / 480 = 50 per card. The
  // footprints must have been taken at exactly `a` and `b` cards; if either is absent the run
  // gives NaN.
  return runs.map((run) => {
    const from = run.footprints.find((f) => f.cards === a);
    const to = run.footprints.find((f) => f.cards === b);
    return from && to ? (to[key] - from[key]) / (b - a) : NaN;
  });
}

function appendRows(data: AppendRun[] | { missing: string }): Row[] {
  const append = 'Append (scroll to the end → the next 20 cards painted, synthetic feed)';
  const scrolling = 'Scrolling "Para ti" through 1,000 cards';
  if (isMissing(data)) {
    return [
      { section: append, figure: 'Append cost', unit: 'ms', missing: data.missing },
      { section: scrolling, figure: 'Scrolling', unit: 'ms', missing: data.missing },
    ];
  }
  const page = (number: number) => summarize(data.map((run) => run.pages[number]?.total ?? NaN));
  const [p2, p11, p50] = [page(2), page(11), page(FEED_PAGES)];
  // The worst run decides here, not the median: one rebuilt card in a single run is enough to miss
  // the target. `same` is just as strict and needs every run to have kept its first card.
  const removed = Math.max(...data.map((run) => run.removedCards));
  const same = data.every((run) => run.sameFirstCard);
  // The page 11 row borrows only the ratio from ratioCheck. Its limit is infinite and `met:
  // undefined` stands after the spread, where it overrides the verdict, so the row informs without
  // passing or failing.
  const rows: Row[] = [
    { section: append, figure: 'Page 2 (cards 21–40), 1 page shown', unit: 'ms', summary: p2 },
    { section: append, figure: 'Page 11 (cards 201–220), 10 pages shown', unit: 'ms', summary: p11, ...ratioCheck(p11, p2, Infinity), met: undefined },
    { section: append, figure: 'Page 50 (cards 981–1,000), 49 pages shown', unit: 'ms', summary: p50, target: '≤ 1.2× page 2', ...ratioCheck(p50, p2, 1.2) },
    {
      section: append,
      figure: 'Shown cards rebuilt by appends (cards removed; first card node)',
      unit: 'text',
      value: `${removed}; ${same ? 'kept' : 'REPLACED'}`,
      target: '0; kept',
      met: removed === 0 && same,
    },
  ];

  const scrolled = data.filter((run) => run.scroll);
  if (scrolled.length === 0) {
    rows.push({ section: scrolling, figure: 'Long tasks', unit: 'count', missing: 'BENCH_SCROLL_RUNS is 0' });
  } else {
    // The target is judged on the median, so three runs with 0, 0 and 3 long tasks still meet it.
    // The spread of the summary is where the odd run shows.
    const counts = summarize(scrolled.map((run) => run.scroll!.longTasks.length));
    const longest = summarize(scrolled.map((run) => Math.max(0, ...run.scroll!.longTasks.map((task) => task.duration))));
    const seconds = summarize(scrolled.map((run) => run.scroll!.seconds));
    rows.push(
      { section: scrolling, figure: `Long tasks over 50 ms (${SCROLL_SPEED} px/s, ${seconds?.median.toFixed(0)} s)`, unit: 'count', summary: counts, target: '0', met: counts ? counts.median === 0 : null },
      { section: scrolling, figure: 'Longest task while scrolling', unit: 'ms', summary: longest, target: '≤ 50 ms', met: longest ? longest.median <= 50 : null },
    );
  }
  const total = FEED_PAGES * PAGE_SIZE;
  // Footprints are looked up by exact card count, so this has to be a count at which one was
  // taken. With the 50 pages of 20 cards that the labels describe, the total is 1,000 and the half
  // is 500.
  const half = (FEED_PAGES / 2) * PAGE_SIZE;
  const growth = (key: 'elements' | 'heapBytes'): Pick<Row, 'ratio' | 'met'> => {
    // Per card in the second half against the first: above 1, each card costs more the longer the list.
    const early = summarize(perCard(data, key, PAGE_SIZE, half));
    const late = summarize(perCard(data, key, half, total));
    // The first half starts at one page, not at zero cards, so the cost of the empty page is in
    // neither figure. At 50 elements per card early and 54 late the ratio is 1.08, just inside the
    // limit of 1.1.
    return ratioCheck(late, early, 1.1);
  };
  const at = (key: 'elements' | 'heapBytes') => summarize(data.map((run) => run.footprints.find((f) => f.cards === total)?.[key] ?? NaN));
  rows.push(
    { section: scrolling, figure: 'DOM elements at 1,000 cards (shadow roots included)', unit: 'count', summary: at('elements') },
    {
      section: scrolling,
      figure: 'DOM elements per card (cards 21–1,000; ratio: 501–1,000 vs 21–500)',
      unit: 'count',
      summary: summarize(perCard(data, 'elements', PAGE_SIZE, total)),
      target: 'flat: ≤ 1.1×',
      ...growth('elements'),
    },
    { section: scrolling, figure: 'JS heap at 1,000 cards (after GC)', unit: 'MB', summary: at('heapBytes') },
    {
      section: scrolling,
      figure: 'JS heap per card (cards 21–1,000; ratio: 501–1,000 vs 21–500)',
      unit: 'kB',
      summary: summarize(perCard(data, 'heapBytes', PAGE_SIZE, total)),
      target: 'flat: ≤ 1.1×',
      ...growth('heapBytes'),
    },
  );
  return rows;
}

function favouriteRows(data: FavouritesRun[] | { missing: string }): Row[] {
  const section = 'Favourites (card menu, write to storage included)';
  if (isMissing(data)) return [{ section, figure: 'Favourites', unit: 'ms', missing: data.missing }];
  // Picks out the runs made with one stored count, since favourites() puts all counts into a
  // single list. A field that a run does not have becomes NaN.
  const of = (stored: number, key: 'add' | 'remove' | 'read' | 'firstCard') =>
    summarize(data.filter((run) => run.stored === stored).map((run) => run[key] ?? NaN));
  const [add10, add1000, remove10, remove1000] = [of(10, 'add'), of(1000, 'add'), of(10, 'remove'), of(1000, 'remove')];
  const [none, many] = [of(0, 'firstCard'), of(1000, 'firstCard')];
  // The list is one stored value, so its cost grows with it: the target is one frame, not a ratio to 10.
  const oneFrame = (summary: Summary | undefined): Pick<Row, 'target' | 'met'> => ({ target: '≤ 16 ms', met: summary ? summary.median <= 16 : null });
  return [
    { section, figure: 'Add one, 10 stored', unit: 'ms', summary: add10 },
    { section, figure: 'Add one, 1,000 stored', unit: 'ms', summary: add1000, ...oneFrame(add1000) },
    { section, figure: 'Remove one, 10 stored', unit: 'ms', summary: remove10 },
    { section, figure: 'Remove one, 1,000 stored', unit: 'ms', summary: remove1000, ...oneFrame(remove1000) },
    { section, figure: 'Read 1,000 back at start-up (read + parse)', unit: 'ms', summary: of(1000, 'read') },
    { section, figure: 'First card, no favourites stored', unit: 'ms', summary: none },
    { section, figure: 'First card, 1,000 favourites stored', unit: 'ms', summary: many, target: '≤ 1.1× none', ...ratioCheck(many, none, 1.1) },
  ];
}

function bundleRows(data: BundleReport | { missing: string }): Row[] {
  const section = 'Bundle (production build; gzip -9, brotli 11)';
  if (isMissing(data)) return [{ section, figure: 'Bundle', unit: 'kB', missing: data.missing }];
  const rows: Row[] = [];
  // Adds three rows for one part of the bundle. Sizes are in bytes, and only the brotli row can
  // carry a target. Its ratio is taken against that target, not against another measurement:
  // 85,000 bytes against 100,000 gives 0.85.
  const add = (label: string, sizes: BundleReport['initialJs'], target?: number) => {
    rows.push({ section, figure: `${label}, raw`, unit: 'kB', value: sizes.raw });
    rows.push({ section, figure: `${label}, gzip`, unit: 'kB', value: sizes.gzip });
    rows.push({
      section,
      figure: `${label}, brotli`,
      unit: 'kB',
      value: sizes.brotli,
      ...(target ? { target: `≤ ${target / 1000} kB`, ratio: sizes.brotli / target, met: sizes.brotli <= target } : {}),
    });
  };
  add('The page itself (HTML with its styles and first script)', data.page);
  add(`Initial JS (${data.initialJs.files} files)`, data.initialJs, 100_000);
  add(`Initial CSS (${data.initialCss.files} files)`, data.initialCss);
  add(`Lazy JS (${data.lazyJs.files} chunks)`, data.lazyJs);
  return rows;
}

function lighthouseRows(data: LighthouseRuns | { missing: string }): Row[] {
  const section = 'Lighthouse 12, mobile (default configuration)';
  // An audit count of zero is not a failure, so section() returns empty lists and not a `missing`
  // object. It is caught here so that the table gives the setting as the reason.
  if (isMissing(data) || data.app.length === 0) {
    return [{ section, figure: 'Lighthouse', unit: 'score', missing: isMissing(data) ? data.missing : 'BENCH_LIGHTHOUSE_RUNS is 0' }];
  }
  const score = (runs: LighthouseRun[], key: keyof LighthouseRun['scores']) => summarize(runs.map((run) => run.scores[key]));
  const metric = (runs: LighthouseRun[], key: keyof LighthouseRun['metrics']) => summarize(runs.map((run) => run.metrics[key]));
  const atLeast = (summary: Summary | undefined, limit: number): Pick<Row, 'target' | 'met'> => ({
    target: limit === 100 ? '100' : `≥ ${limit}`,
    met: summary ? summary.median >= limit : null,
  });
  const atMost = (summary: Summary | undefined, limit: number, shown: string): Pick<Row, 'target' | 'met'> => ({
    target: `≤ ${shown}`,
    met: summary ? summary.median <= limit : null,
  });
  const app = (key: keyof LighthouseRun['metrics']) => metric(data.app, key);
  const gateway = (key: keyof LighthouseRun['metrics']) => metric(data.gateway, key);
  // The baseline was audited through the gateway only, so just the gateway's Largest Contentful
  // Paint is compared with it. The static host's rows have fixed limits instead.
  const baselineLcp = metric(data.baseline, 'lcp');
  const performance = score(data.app, 'performance');
  const gatewayPerformance = score(data.gateway, 'performance');
  const rows: Row[] = [
    { section, figure: 'Performance, through the gateway (goal 100)', unit: 'score', summary: gatewayPerformance, ...atLeast(gatewayPerformance, 98) },
    { section, figure: 'Largest Contentful Paint, through the gateway', unit: 'ms', summary: gateway('lcp'), target: '≤ 1.1× baseline, gateway', ...ratioCheck(gateway('lcp'), baselineLcp, 1.1) },
    { section, figure: 'Total Blocking Time, through the gateway', unit: 'ms', summary: gateway('tbt'), ...atMost(gateway('tbt'), 150, '150 ms') },
    { section, figure: 'Cumulative Layout Shift, through the gateway', unit: 'cls', summary: gateway('cls'), ...atMost(gateway('cls'), 0, '0') },
    { section, figure: 'Performance, static host', unit: 'score', summary: performance, ...atLeast(performance, 98) },
    { section, figure: 'Accessibility', unit: 'score', summary: score(data.app, 'accessibility'), ...atLeast(score(data.app, 'accessibility'), 100) },
    { section, figure: 'Best practices', unit: 'score', summary: score(data.app, 'bestPractices'), ...atLeast(score(data.app, 'bestPractices'), 100) },
    { section, figure: 'SEO', unit: 'score', summary: score(data.app, 'seo') },
    { section, figure: 'First Contentful Paint, static host', unit: 'ms', summary: app('fcp') },
    { section, figure: 'Largest Contentful Paint, static host', unit: 'ms', summary: app('lcp'), ...atMost(app('lcp'), 2000, '2.0 s') },
    { section, figure: 'Total Blocking Time, static host', unit: 'ms', summary: app('tbt'), ...atMost(app('tbt'), 150, '150 ms') },
    { section, figure: 'Cumulative Layout Shift, static host', unit: 'cls', summary: app('cls'), ...atMost(app('cls'), 0.01, '0.01') },
    { section, figure: 'Speed Index, static host', unit: 'ms', summary: app('speedIndex') },
  ];
  if (data.baseline.length > 0) {
    rows.push(
      { section, figure: 'Baseline page through the gateway: performance', unit: 'score', summary: score(data.baseline, 'performance') },
      { section, figure: 'Baseline page through the gateway: Largest Contentful Paint', unit: 'ms', summary: baselineLcp },
      { section, figure: 'Baseline page through the gateway: Total Blocking Time', unit: 'ms', summary: metric(data.baseline, 'tbt') },
    );
  }
  return rows;
}

/** What the slowest parts of the median Lighthouse run and the initial bundle are made of. */
function diagnosticsText(lighthouseData: LighthouseRuns | { missing: string }, bundle: BundleReport | { missing: string }): string {
  const lines: string[] = [];
  // The two halves are independent: with only one of the sections measured its lines still appear,
  // and with neither the result is an empty string, for which main prints no block.
  if (!isMissing(bundle)) {
    lines.push('Largest initial scripts (brotli): ' + bundle.initialFiles.slice(0, 5).map((f) => `${f.file} ${(f.brotli / 1000).toFixed(1)} kB`).join(', '));
    if (bundle.initialByPackage.length) {
      lines.push('Initial JS by source (minified): ' + bundle.initialByPackage.slice(0, 10).map((p) => `${p.source} ${(p.bytes / 1000).toFixed(1)} kB`).join(', '));
    }
  }
  if (!isMissing(lighthouseData) && lighthouseData.app.length > 0) {
    // Sorted as a copy, because the same lists are later written to results.json in the order they
    // were measured.
    const sorted = [...lighthouseData.app].sort((a, b) => a.scores.performance - b.scores.performance);
    // Takes the middle run by performance score, and the lower of the two middle ones when the
    // number is even: index 1 for both three and four runs. One real run is used because its
    // diagnostics are lists that cannot be averaged.
    const { diagnostics } = sorted[(sorted.length - 1) >> 1];
    const ms = (value: number) => `${Math.round(value)} ms`;
    lines.push('Lighthouse main thread: ' + diagnostics.mainThread.slice(0, 5).map((g) => `${g.group} ${ms(g.ms)}`).join(', '));
    if (diagnostics.longTasks.length) {
      // The pattern strips the scheme and host from each script's URL, leaving a short path such
      // as /main.js.
      lines.push('Lighthouse long tasks: ' + diagnostics.longTasks.map((t) => `${ms(t.ms)} (${t.url.replace(/^https?:\/\/[^/]+\//, '/')})`).join(', '));
    }
    lines.push('Lighthouse script boot-up: ' + diagnostics.bootup.slice(0, 5).map((s) => `${s.url.replace(/^https?:\/\/[^/]+\//, '/')} ${ms(s.total)}`).join(', '));
    if (diagnostics.lcpElement) lines.push(`Lighthouse LCP element: ${diagnostics.lcpElement}`);
    if (diagnostics.layoutShifts.length) {
      lines.push('Lighthouse layout shifts: ' + diagnostics.layoutShifts.slice(0, 3).map((s) => `${s.element} (${s.score.toFixed(3)})`).join(', '));
    }
    if (diagnostics.opportunities.length) lines.push('Lighthouse opportunities: ' + diagnostics.opportunities.map((o) => `${o.audit} (${ms(o.ms)})`).join(', '));
    if (diagnostics.failing.length) lines.push('Lighthouse failed audits: ' + diagnostics.failing.map((f) => `[${f.category}] ${f.audit}`).join('; '));
  }
  return lines.join('\n');
}

function gatewayRows(data: GatewayReport | { missing: string }): Row[] {
  const section = `Gateway (autocannon: ${CONNECTIONS} connections, ${SECONDS} s, 127.0.0.1, accepting ${ACCEPT_ENCODING})`;
  if (isMissing(data)) return [{ section, figure: 'Gateway', unit: 'count', missing: data.missing }];
  const { bundle, shared } = data;
  const gatewayBundle = summarize(bundle.gateway.map((run) => run.perSecond));
  const minimalBundle = summarize(bundle.reference.map((run) => run.perSecond));
  // Adds up the loads whose failures have no row of their own. The shared gateways and the Redis
  // faults report theirs separately, and the minimal reference host is left out because it is only
  // the yardstick.
  const failed = [data.headlines, data.file, ...bundle.gateway].reduce((total, run) => total + run.failed, 0);
  const bundleName = `${bundle.file}, ${(bundle.brotliBytes / 1000).toFixed(0)} kB brotli`;
  // The bundle row works out its own ratio because its target is a floor: 1,100 answers per second
  // against 1,000 gives 1.1 and meets it, where the ratio targets elsewhere are ceilings. The rows
  // for upstream calls demand exactly 1, so 0 misses the target just as 2 does.
  return [
    { section, figure: 'Cached page of headlines: answers per second', unit: 'count', value: data.headlines.perSecond },
    { section, figure: 'Cached page of headlines: p99 latency', unit: 'ms', value: data.headlines.p99 },
    {
      section,
      figure: `Calls that reached the headlines service (${Math.round(data.headlines.answers)} answers, cache cold at the start)`,
      unit: 'count',
      value: data.upstreamCalls,
      target: '1',
      met: data.upstreamCalls === 1,
    },
    { section, figure: `The page (${STATIC_FILE}): answers per second`, unit: 'count', value: data.file.perSecond },
    { section, figure: `The page (${STATIC_FILE}): p99 latency`, unit: 'ms', value: data.file.p99 },
    {
      section,
      figure: `Largest bundle (${bundleName}): answers per second, ${BUNDLE_ROUNDS} runs`,
      unit: 'count',
      summary: gatewayBundle,
      target: '≥ 1.0× minimal static host',
      ...(gatewayBundle && minimalBundle ? { ratio: gatewayBundle.median / minimalBundle.median, met: gatewayBundle.median >= minimalBundle.median } : {}),
    },
    { section, figure: 'Same bundle from a minimal static host (node:http, its copies in memory)', unit: 'count', summary: minimalBundle },
    { section, figure: 'Gateway memory (RSS) once started', unit: 'MB', value: data.rss.start },
    {
      section,
      figure: 'Gateway memory (RSS) after the loads above',
      unit: 'MB',
      value: data.rss.after,
      target: '≤ 1.5× once started',
      ratio: data.rss.after / data.rss.start,
      met: data.rss.after <= 1.5 * data.rss.start,
    },
    { section, figure: 'Failed answers (not 2xx, errors, time-outs)', unit: 'count', value: failed, target: '0', met: failed === 0 },
    {
      section,
      figure: `${SHARED_GATEWAYS} gateways, one Redis: calls that reached the service (${Math.round(shared.answers)} answers to one question, cold)`,
      unit: 'count',
      value: shared.upstreamCalls,
      target: '1',
      met: shared.upstreamCalls === 1,
    },
    { section, figure: `${SHARED_GATEWAYS} gateways, one Redis: answers per second, together`, unit: 'count', value: shared.perSecond },
    { section, figure: `${SHARED_GATEWAYS} gateways, one Redis: failed answers`, unit: 'count', value: shared.failed, target: '0', met: shared.failed === 0 },
    ...faultRows(data.faults),
  ];
}

function faultRows({ answers, failed, p99, upstreamCalls, rss }: GatewayReport['faults']): Row[] {
  const section = `${SHARED_GATEWAYS} gateways and Redis, ${FAULT_SECONDS} s of load, answers kept 1 s; Redis ${FAULTS.map(({ at, what }) => `${what} at ${at} s`).join(', ')}`;
  // Sharing must never cost more calls than no Redis at all: one per gateway per second the answer is kept.
  const alone = SHARED_GATEWAYS * FAULT_SECONDS;
  // Puts one figure per gateway into a single cell as ready-made text, since a median would hide
  // the one whose memory grew.
  const mb = (bytes: readonly number[]) => bytes.map((value) => `${(value / 1e6).toFixed(1)} MB`).join(' / ');
  // Growth is worked out for each gateway and the largest decides. One going from 100 to 120 MB
  // and another from 100 to 160 MB give 1.6, a miss, although together they grew by only 1.4.
  const worst = Math.max(...rss.map(({ loaded, after }) => after / loaded));
  return [
    { section, figure: `Client errors (not 2xx, errors, time-outs) in ${Math.round(answers)} answers`, unit: 'count', value: failed, target: '0', met: failed === 0 },
    { section, figure: 'p99 latency, the slowest of the three', unit: 'ms', value: p99 },
    { section, figure: 'Calls that reached the headlines service', unit: 'count', value: upstreamCalls, target: `≤ ${alone} (each gateway alone)`, met: upstreamCalls <= alone },
    { section, figure: 'Gateways\' memory (RSS), idle before the load', unit: 'MB', value: mb(rss.map(({ start }) => start)) },
    { section, figure: 'Gateways\' memory (RSS) under the load, before the first fault', unit: 'MB', value: mb(rss.map(({ loaded }) => loaded)) },
    { section, figure: 'Gateways\' memory (RSS) at the end', unit: 'MB', value: mb(rss.map(({ after }) => after)), target: '≤ 1.5× before the first fault', ratio: worst, met: worst <= 1.5 },
  ];
}

// ---- Main ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const started = Date.now();
  const load = loadavg()[0];
  // Looked up before the builds so that a machine without a browser fails at once and not after
  // minutes of work. The system path is tried only when findChromium returns nothing.
  const chrome = findChromium(env) ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  if (!chrome) throw new Error('No Chromium found: install the Debian package "chromium" or set CHROME_PATH.');

  const settings = resolveNewsApiSettings(env, { demo: true });
  log(`Headlines service: ${describeSettings(settings)}`);
  const { apiUlr, apiKey } = settings;
  // Keeps only the scheme, host and port of the service's URL, because the images sit at the root
  // of that service and not under its API path.
  const imagesBase = `${new URL(apiUlr).origin}/images`;
  // Only the exact value "1" counts, and a build folder that does not exist is still built. A
  // reused folder is not compared with the sources, so after changing the app run without this
  // setting, or the figures describe the older build.
  const reuse = process.env['BENCH_SKIP_BUILD'] === '1';
  const browserDir = reuse && existsSync(buildDir) ? builtApp(buildDir) : build(buildDir);
  const gatewayDir = reuse && existsSync(gatewayBuildDir) ? builtApp(gatewayBuildDir) : build(gatewayBuildDir, { NEWS_API_URL: '/v2' });
  // Written even when a build is reused, since the service's address or key may differ from last
  // time. It has to happen before serve() starts the hosts, which read the folder at start.
  writeBaseline(browserDir, settings);
  writeBaseline(gatewayDir, resolveNewsApiSettings({ ...env, NEWS_API_URL: '/v2' }));

  // Gives back a process only when the service was started here. One that was already running is
  // used but left alone, so it is still up when the suite ends.
  const headlines = await ensureHeadlines(apiUlr, apiKey, env);
  // Interrupted, the service started here must not outlive the suite (Chromium and Lighthouse go with it).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // process.exit does not run the `finally` block below, so the handler stops the service itself
    // before it leaves. Both signals end with code 130.
    process.once(signal, () => {
      stopHeadlines(headlines);
      process.exit(130);
    });
  }
  log(headlines ? `Started the demo headlines service (pid ${headlines.pid}).` : `Using the headlines service already at ${apiUlr}.`);
  // Declared outside the `try` so that `finally` can close whatever had been opened when something
  // failed part of the way through.
  let server: FastifyInstance | undefined;
  let gatewayServer: FastifyInstance | undefined;
  let browser: Browser | undefined;
  try {
    // Both builds served by the gateway, as they ship: the one calling the demo service straight (with the
    // baseline page beside it) and the one built for the gateway.
    const serve = async (root: string, port: number) => (await silentGateway({ root, upstreamUrl: apiUlr, upstreamKey: apiKey, rateLimit: NO_RATE_LIMIT }, port)).app;
    server = await serve(browserDir, WEB_PORT);
    const origin = `http://127.0.0.1:${WEB_PORT}`;
    gatewayServer = await serve(gatewayDir, GATEWAY_PORT);
    const gatewayOrigin = `http://127.0.0.1:${GATEWAY_PORT}`;
    // A gateway with readers has the first page in its cache, as this one has once it is asked.
    await warmFirstPage(gatewayOrigin);
    log(`Serving the app at ${origin}/, the baseline at ${origin}${BASELINE}, the app through the gateway at ${gatewayOrigin}/ (Chromium: ${chrome})`);
    browser = await chromium.launch({ executablePath: chrome });
    // Read while the browser is open, because it is closed long before the heading that shows the
    // version is put together.
    const version = browser.version();

    // The sections run strictly one after another, and a failure inside one comes back as a value,
    // so the later ones still run. The `!` is needed because `browser` is a `let` that is
    // reassigned, and TypeScript does not carry its narrowing into the callbacks.
    const first = await section('first', 'First card', () => firstCards(browser!, origin));
    const slow = await section('slow', 'First headline on a slow phone link', () => slowPhone(browser!, origin, gatewayOrigin));
    const tapped = await section('taps', 'Taps on the slow phone', () => taps(browser!, origin, gatewayOrigin));
    const searched = await section('search', 'Search on the slow phone', () => searches(browser!, gatewayOrigin));
    const append = await section('append', 'Append and scrolling', () => appends(browser!, origin, imagesBase));
    const favs = await section('favourites', 'Favourites', () => favourites(browser!, origin, imagesBase));
    // Closed before the Lighthouse and gateway sections so that an idle Chromium does not share
    // the machine with them. Clearing the variable keeps `finally` from closing it a second time.
    await browser.close();
    browser = undefined;

    // The statistics file is looked for in the build's output folder, while the scripts are
    // measured in the app's own folder, the one builtApp returned.
    const bundle = await section('bundle', 'Bundle', async () => measureBundle(browserDir, join(buildDir, 'stats.json')));
    const lh = await section('lighthouse', 'Lighthouse', () => lighthouseRuns(origin, gatewayOrigin, chrome));
    const gateway = await section('gateway', 'Gateway', () => measureGateway(gatewayDir, log));

    const rows = [
      ...firstCardRows(first),
      ...slowPhoneRows(slow),
      ...tapsRows(tapped),
      ...searchRows(searched),
      ...appendRows(append),
      ...favouriteRows(favs),
      ...bundleRows(bundle),
      ...lighthouseRows(lh),
      ...gatewayRows(gateway),
    ];
    const seconds = Math.round((Date.now() - started) / 1000);
    // When git is not installed `stdout` is null and this gives an empty string, so the commit is
    // shown as "unknown" and the suite carries on. Only changes under src and in angular.json are
    // looked for below, as changes to the benchmarks do not alter the built app.
    const git = (...args: string[]) => spawnSync('git', args, { cwd: repo, encoding: 'utf8' }).stdout?.trim() ?? '';
    // The build is of the working tree: say so when it differs from the commit.
    const commit = `${git('rev-parse', '--short', 'HEAD') || 'unknown'}${git('status', '--porcelain', '--', 'src', 'angular.json') ? ' + uncommitted app changes' : ''}`;
    const heading =
      `Benchmarks ${new Date().toISOString()} · commit ${commit} · Chromium ${version} · ` +
      `${cpus().length} cores, ${loadText()} · ${RUNS} runs (${SCROLL_RUNS} scrolling, ${LIGHTHOUSE_RUNS} Lighthouse) · ${seconds} s`;
    // A Set keeps the order in which names were first seen, so the sections are listed in the
    // order they ran. One that got no sample does not appear.
    const sections = [...new Set(loadSamples.map((sample) => sample.section))].filter((name) => name !== 'set-up');
    // `slice(5)` cuts the leading "load " that loadText puts before its figures, so its wording
    // and this number have to change together.
    const loads = `Load (1-minute average, every 5 s) by section: ${sections.map((name) => `${name} ${loadText(name).slice(5)}`).join(', ')}`;
    const diagnostics = diagnosticsText(lh, bundle);
    console.log(`${heading}\n${loads}\n\n${formatTable(rows)}\n${diagnostics ? `\n${diagnostics}\n` : ''}`);

    // The raw data of every section is kept beside the rows, and a skipped or failed one appears
    // as its `missing` object. JSON has no NaN, so such values are written as null.
    const results = {
      date: new Date().toISOString(),
      commit,
      chromium: version,
      cores: cpus().length,
      load: { start: load, end: loadavg()[0], samples: loadSamples },
      settings: { runs: RUNS, scrollRuns: SCROLL_RUNS, lighthouseRuns: LIGHTHOUSE_RUNS, scrollSpeed: SCROLL_SPEED },
      seconds,
      rows,
      raw: { firstCard: first, slowPhone: slow, taps: tapped, search: searched, append, favourites: favs, bundle, lighthouse: lh, gateway },
    };
    // Overwritten by each run and not placed under BENCH_OUT, so when several suites share this
    // checkout the last one to finish leaves its results here.
    writeFileSync(join(repo, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
    log('Written to bench/results.json');
    // Reached even when targets were missed or sections failed, because both are reported as rows
    // in the table.
    return 0;
  } finally {
    // An error while closing the browser is ignored so that the servers and the service are still
    // shut down. The browser goes first, which ends its connections before the servers they lead
    // to are closed.
    await browser?.close().catch(() => undefined);
    await gatewayServer?.close();
    await server?.close();
    stopHeadlines(headlines);
  }
}

// Exits explicitly with main's code, so a handle that is still open cannot keep the process
// waiting after the results are written.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The benchmarks could not run: ${(error as Error).message}`);
    // Code 1 covers a failure in the set-up or the report. Bad settings have already ended the
    // process with 2, so a calling script can tell the two apart.
    process.exit(1);
  },
);
