// `npx tsx bench/compare.ts DIR DIR [DIR…]`: the start-up figures of two or more builds side by side, each
// build's runs alternating with the others' so the machine's load falls on all alike. A DIR is what
// `scripts/build.ts --output-path DIR --stats-json` wrote. Each is served by the gateway in front of the
// demo service; one built for it (NEWS_API_URL=/v2) has its first page cached. This is how each start-up measure in README.md was weighed: the app with the measure switched
// off against the app with everything on.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { findChromium } from '../tools/ensure-chromium';
import { builtApp } from '../core/build-output';
import { connectsOnlyToSelf, policyOf } from '../core/csp';
import { resolveNewsApiSettings } from '../core/news-api-settings';
import { measureBundle } from './bundle';
import { ensureHeadlines, stopHeadlines } from './headlines';
import { lighthouse } from './lighthouse';
import { ANY_TITLE, busyBy, bytesBy, firstCard, longTasksBy, slowPhoneRun, warmFirstCard } from './measure';
import { summarize } from './report';
import { NO_RATE_LIMIT, silentGateway, warmFirstPage } from '../tools/silent-gateway';
import { tapsRun } from './taps';

/**
 * An unset or blank variable takes the fallback, but "0" is a non-empty string and counts as 0, so
 * `BENCH_LIGHTHOUSE_RUNS=0` skips those rounds.
 */
const number = (name: string, fallback: number) => Number(process.env[name]?.trim() || fallback);
const RUNS = number('BENCH_RUNS', 6);
const SLOW_RUNS = number('BENCH_SLOW_RUNS', 5);
const LIGHTHOUSE_RUNS = number('BENCH_LIGHTHOUSE_RUNS', 3);
const TAPS_RUNS = number('BENCH_TAPS_RUNS', 3);
/**
 * The first build's port; the others take the numbers after it, so three builds use 4395, 4396 and
 * 4397 by default.
 */
const PORT = number('BENCH_WEB_PORT', 4395);

/**
 * The order here is the order of the printed columns. The heading in `main` is written by hand, so
 * a figure added or moved here has to be added or moved there too.
 */
const FIGURES = ['first', 'warm', 'slow', 'takeover', 'usable', 'bytes', 'busy', 'longest', 'inp', 'performance', 'fcp', 'lcp', 'tbt'] as const;
type Figure = (typeof FIGURES)[number];

interface Side {
  name: string;
  dir: string;
  origin: string;
  samples: Record<Figure, number[]>;
}

/**
 * `builtApp` may throw for a folder that holds no build, which counts as a plain no. `forGateway`
 * calls it without such a guard, so folders have to pass this check first.
 */
const isBuild = (dir: string) => {
  try {
    return !!builtApp(dir);
  } catch {
    return false;
  }
};
/** Each round alternates who goes first. */
const inTurn = <T>(items: T[], round: number) => (round % 2 ? [...items].reverse() : items);
/** A build for the gateway connects nowhere but its own origin. */
const forGateway = (dir: string) => connectsOnlyToSelf(policyOf(readFileSync(join(builtApp(dir), 'index.html'), 'utf8')) ?? '');

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((dir) => resolve(dir));
  // Checked before anything is started, so a wrong argument leaves no service, gateway or browser
  // to close.
  if (dirs.length < 2 || dirs.some((dir) => !isBuild(dir))) {
    throw new Error('Give two or more build folders (scripts/build.ts --output-path DIR --stats-json).');
  }
  const chrome = findChromium(process.env) ?? '/usr/bin/chromium';
  // The names are removed from a copy, so the shell's own news settings do not reach the demo
  // set-up while `process.env` stays whole.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['NEWS_API_URL', 'NEWS_API_KEY', 'HEADLINES_API_KEY']) delete env[name];
  const { apiUlr, apiKey } = resolveNewsApiSettings(env, { demo: true });
  // Comes before the gateways because they all take this service as their upstream.
  const headlines = await ensureHeadlines(apiUlr, apiKey, env);
  const sides: Side[] = dirs.map((dir, i) => ({
    name: basename(dir),
    dir,
    origin: `http://127.0.0.1:${PORT + i}`,
    samples: Object.fromEntries(FIGURES.map((figure) => [figure, []])) as unknown as Record<Figure, number[]>,
  }));
  const closers = await Promise.all(
    sides.map(async (side, i): Promise<() => Promise<void>> => {
      // The port has to match the one in `side.origin`; both are `PORT + i`, with `i` the build's
      // place on the command line.
      const { app: gateway } = await silentGateway({ root: builtApp(side.dir), upstreamUrl: apiUlr, upstreamKey: apiKey, rateLimit: NO_RATE_LIMIT }, PORT + i);
      if (forGateway(side.dir)) await warmFirstPage(side.origin);
      return () => gateway.close();
    }),
  );
  const browser = await chromium.launch({ executablePath: chrome });
  try {
    for (let round = 0; round < RUNS; round++) {
      // `inTurn` reverses a copy. `sides` itself has to keep its order, since its first entry is
      // the base of the differences.
      for (const side of inTurn(sides, round)) {
        side.samples.first.push(await firstCard(browser, `${side.origin}/`, ANY_TITLE));
        side.samples.warm.push(await warmFirstCard(browser, `${side.origin}/`));
      }
      // Progress goes to stderr, so stdout holds nothing but the result table and can be
      // redirected on its own.
      process.stderr.write(`first card, round ${round + 1}/${RUNS}\n`);
    }
    for (let round = 0; round < SLOW_RUNS; round++) {
      for (const side of inTurn(sides, round)) {
        const run = await slowPhoneRun(browser, `${side.origin}/`, ANY_TITLE);
        side.samples.slow.push(run.headline);
        side.samples.takeover.push(run.takeover);
        side.samples.usable.push(run.usable);
        // Only what arrived up to the moment the page was usable counts, turned from bytes into
        // kB; the main-thread figures below are cut at the same moment.
        side.samples.bytes.push(bytesBy(run.wire, run.usable) / 1000);
        side.samples.busy.push(busyBy(run.tasks ?? [], run.usable));
        // The 0 covers a run without long tasks: `Math.max()` of nothing would be -Infinity.
        side.samples.longest.push(Math.max(0, ...longTasksBy(run.tasks ?? [], run.usable)));
      }
      process.stderr.write(`slow phone link, round ${round + 1}/${SLOW_RUNS}\n`);
    }
    for (let round = 0; round < TAPS_RUNS; round++) {
      for (const side of inTurn(sides, round)) {
        // A run whose reader could not go on is left out, with the reason, rather than ending the comparison.
        const run = await tapsRun(browser, `${side.origin}/`, false).catch((error: Error) => {
          process.stderr.write(`  ${side.name}: taps run failed: ${error.message}\n`);
          return undefined;
        });
        // Keeps two cases apart: a failed run is recorded as NaN, while a finished run that
        // reports no `inp` is entered as 16.
        side.samples.inp.push(run ? (run.inp ?? 16) : NaN);
      }
      process.stderr.write(`taps, round ${round + 1}/${TAPS_RUNS}\n`);
    }
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const side of inTurn(sides, round)) {
        const run = await lighthouse(`${side.origin}/`, chrome, join(side.dir, 'lighthouse'), String(round));
        side.samples.performance.push(run.scores.performance);
        side.samples.fcp.push(run.metrics.fcp);
        side.samples.lcp.push(run.metrics.lcp);
        side.samples.tbt.push(run.metrics.tbt);
      }
      process.stderr.write(`Lighthouse, round ${round + 1}/${LIGHTHOUSE_RUNS}\n`);
    }
  } finally {
    // Runs after a failed round as well. The browser goes first, then the gateways it was loading
    // from, and last the demo service behind them.
    await browser.close();
    await Promise.all(closers.map((close) => close()));
    stopHeadlines(headlines);
  }

  const median = (values: number[]) => summarize(values)?.median ?? NaN;
  console.log(
    `${RUNS} first-card, ${SLOW_RUNS} slow-link, ${TAPS_RUNS} taps and ${LIGHTHOUSE_RUNS} Lighthouse runs per build; medians (first build = 0 for the differences)`,
  );
  console.log(
    'build | first card ms | second visit ms | slow link: first headline ms | takeover ms | usable ms | kB before usable | main thread before usable ms | longest task ms | INP ms | performance | FCP ms | LCP ms | TBT ms | initial JS kB brotli',
  );
  const base = sides[0];
  for (const side of sides) {
    const stats = join(side.dir, 'stats.json');
    // Without stats, `measureBundle` could only estimate the initial scripts from preload hints,
    // so the column shows NaN instead of a figure that may be too low.
    const js = existsSync(stats) ? measureBundle(builtApp(side.dir), stats).initialJs.brotli / 1000 : NaN;
    // The first build shows its bare median, the others add the difference: 812 against 850 prints
    // "812 (-38)". The difference is taken before rounding, so 100.4 against 99.6 prints "100
    // (+1)" although both medians read 100.
    const cell = (key: Figure) => {
      const value = median(side.samples[key]);
      const delta = value - median(base.samples[key]);
      return side === base ? value.toFixed(0) : `${value.toFixed(0)} (${delta >= 0 ? '+' : ''}${delta.toFixed(0)})`;
    };
    console.log([side.name + (forGateway(side.dir) ? ' (gateway)' : ''), ...FIGURES.map(cell), js.toFixed(1)].join(' | '));
  }
}

// By the time a failed round gets here, the `finally` in `main` has already closed what was
// started.
main().catch((error: unknown) => {
  console.error(`The comparison could not run: ${(error as Error).message}`);
  process.exit(1);
});
