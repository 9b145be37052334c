// Lighthouse 12 in its default (mobile) configuration, one process per run.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Resolved from this folder, so the installed binary is found whatever directory the benchmark is
 * started in.
 */
const CLI = resolve(__dirname, '..', 'node_modules', '.bin', 'lighthouse');

export interface LighthouseRun {
  /**
   * Whole numbers from 0 to 100, or NaN where the report gives a category no score.
   */
  scores: { performance: number; accessibility: number; bestPractices: number; seo: number };
  /** ms, except CLS (unitless). */
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; speedIndex: number };
  diagnostics: LighthouseDiagnostics;
}

export interface LighthouseDiagnostics {
  /** Main-thread time by kind of work, ms, largest first. */
  mainThread: { group: string; ms: number }[];
  /** Script evaluation and parsing per script, ms, largest first. */
  bootup: { url: string; total: number; scripting: number; parse: number }[];
  /**
   * Undefined when the report has no such audit or its entry carries no snippet.
   */
  lcpElement?: string;
  /** Layout shifts: the element that moved most, and the shift's score. */
  layoutShifts: { element: string; score: number }[];
  /** Audits scored below 1 in accessibility, best practices and SEO, by title. */
  failing: { category: string; audit: string }[];
  /** Performance opportunities worth more than 0 ms, largest first. */
  opportunities: { audit: string; ms: number }[];
  /** Main-thread tasks over 50 ms (as simulated), in order, with the script they are laid to. */
  longTasks: { url: string; ms: number }[];
}

/**
 * Just the parts of the JSON report read here. The parsed file is cast to this shape without a
 * check, hence the optional chaining and fallbacks wherever it is read.
 */
interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      details?: { type?: string; items?: Record<string, unknown>[]; overallSavingsMs?: number };
    }
  >;
}

/**
 * Boils the report down to plain lists. An audit that is absent or has no details gives an empty
 * list, so one missing audit does not lose the rest of the run.
 */
function diagnostics(lhr: Lhr): LighthouseDiagnostics {
  const items = (id: string) => lhr.audits[id]?.details?.items ?? [];
  const mainThread = items('mainthread-work-breakdown')
    .map((item) => ({ group: String(item['groupLabel'] ?? item['group']), ms: Number(item['duration']) }))
    .sort((a, b) => b.ms - a.ms);
  const bootup = items('bootup-time')
    .map((item) => ({
      url: String(item['url']),
      total: Number(item['total']),
      scripting: Number(item['scripting']),
      parse: Number(item['scriptParseCompile']),
    }))
    .sort((a, b) => b.total - a.total);
  // The element's snippet is looked for in two places: in a table nested inside the first item,
  // then on the first item itself.
  const lcpItem = items('largest-contentful-paint-element')[0] as { items?: { node?: { snippet?: string } }[]; node?: { snippet?: string } } | undefined;
  const lcpElement = lcpItem?.items?.[0]?.node?.snippet ?? lcpItem?.node?.snippet;
  const layoutShifts = items('layout-shifts').map((item) => ({
    element: String((item['node'] as { snippet?: string } | undefined)?.snippet ?? 'unknown'),
    score: Number(item['score']),
  }));
  const failing: LighthouseDiagnostics['failing'] = [];
  for (const category of ['accessibility', 'best-practices', 'seo']) {
    // An audit that two of these categories refer to is listed once under each.
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // A null score means there was nothing to grade, so it is not a failure. A partial score
      // such as 0.5 is listed, a full 1 is not.
      if (audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual') {
        failing.push({ category, audit: audit.title });
      }
    }
  }
  // Missing savings count as 0 and are dropped here, which is what makes the non-null assertions
  // in the next step hold.
  const opportunities = Object.values(lhr.audits)
    .filter((audit) => audit.details?.type === 'opportunity' && (audit.details.overallSavingsMs ?? 0) > 0)
    .map((audit) => ({ audit: audit.title, ms: audit.details!.overallSavingsMs! }))
    .sort((a, b) => b.ms - a.ms);
  const longTasks = items('long-tasks').map((item) => ({ url: String(item['url']), ms: Number(item['duration']) }));
  return { mainThread, bootup, lcpElement, layoutShifts, failing, opportunities, longTasks };
}

/**
 * Resolves with nothing: the result is the file left at `output`, which the caller reads once the
 * process has exited with 0.
 */
function run(url: string, output: string, chrome: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      CLI,
      [
        url,
        '--output=json',
        `--output-path=${output}`,
        '--only-categories=performance,accessibility,best-practices,seo',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    // Reading stderr also keeps the pipe from filling up, which could stall the child.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    // Only the last 500 characters of stderr go into the message.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`lighthouse exited with ${code}: ${errors.trim().slice(-500)}`))));
  });
}

/**
 * `name` picks the report file, so runs that overlap in one `workDir` need different names.
 */
export async function lighthouse(url: string, chrome: string, workDir: string, name: string): Promise<LighthouseRun> {
  mkdirSync(workDir, { recursive: true });
  const output = join(workDir, `report-${name}.json`);
  // An earlier report under the same name must go first: if the new run wrote none, the read below
  // then throws instead of returning old figures.
  rmSync(output, { force: true });
  await run(url, output, chrome);
  const lhr = JSON.parse(readFileSync(output, 'utf8')) as Lhr;
  // Rounding clears floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes 29. A
  // null or missing score becomes NaN, while a real 0 stays 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
    },
    metrics: {
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      speedIndex: metric('speed-index'),
    },
    diagnostics: diagnostics(lhr),
  };
}
