// Sizes of the production build: what the first page load needs (initial) and what loads later (lazy).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join } from 'node:path';

import { brotli, gzip } from '../core/precompress';

export interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface BundleReport {
  /** index.html itself, with the styles and the first script the build writes into it. */
  page: Sizes;
  initialJs: Sizes;
  initialCss: Sizes;
  lazyJs: Sizes;
  /** The initial scripts, largest first: name and brotli size. */
  initialFiles: { file: string; raw: number; brotli: number }[];
  /** Minified bytes of the initial scripts by npm package (or by source folder for the app), largest first. */
  initialByPackage: { source: string; bytes: number }[];
}

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[]; inputs?: Record<string, { bytesInOutput: number }> }>;
}

/** "@ionic/core" for node_modules/@ionic/core/components/x.js, "src/app/pages" for src/app/pages/tab1/tab1.page.ts. */
export function sourceOf(input: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return inPackage ? inPackage[1] : input.split('/').slice(0, 3).join('/');
}

function byPackage(metafile: Metafile | undefined, files: Iterable<string>): { source: string; bytes: number }[] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(metafile?.outputs[file]?.inputs ?? {})) {
      totals.set(sourceOf(input), (totals.get(sourceOf(input)) ?? 0) + bytesInOutput);
    }
  }
  return [...totals].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The scripts and style sheets index.html loads itself (modulepreload hints are capped, so not trusted). */
export function pageAssets(html: string): { scripts: string[]; styles: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => attr(m[0], 'src')).filter((src): src is string => !!src);
  const styles = [...html.matchAll(/<link\b[^>]*>/gi)]
    .filter((m) => /\brel=["']?stylesheet\b/i.test(m[0]))
    .map((m) => attr(m[0], 'href'))
    .filter((href): href is string => !!href);
  return { scripts, styles };
}

/** Every output reachable from `entries` through static imports; dynamic imports are what makes a chunk lazy. */
export function staticClosure(metafile: Metafile, entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && path in metafile.outputs) visit(path);
    }
  };
  entries.forEach(visit);
  return seen;
}

function sizes(dir: string, files: readonly string[]): Sizes & { each: { file: string; raw: number; brotli: number }[] } {
  const each = files.map((file) => {
    const data = readFileSync(join(dir, file));
    return { file, raw: data.length, gzip: gzip(data).length, brotli: brotli(data).length };
  });
  const sum = (key: 'raw' | 'gzip' | 'brotli') => each.reduce((total, item) => total + item[key], 0);
  return { files: each.length, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), each };
}

/** `browserDir` is the served folder; `statsFile` the build's stats.json (esbuild's metafile). */
export function measureBundle(browserDir: string, statsFile: string): BundleReport {
  const strip = (path: string) => path.replace(/^\.?\//, '');
  const { scripts, styles } = pageAssets(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  const allJs = readdirSync(browserDir).filter((file) => extname(file) === '.js' && !/^(ngsw-worker|safety-worker|worker-basic|noticias-sw)/.test(file));
  const entries = scripts.map(strip);
  let initial: Set<string>;
  let metafile: Metafile | undefined;
  if (existsSync(statsFile)) {
    metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
    // The page's first script starts the app's entry itself, with no tag for it in the page.
    const main = Object.keys(metafile.outputs).filter((file) => metafile!.outputs[file].entryPoint === 'src/main.ts');
    initial = staticClosure(metafile, [...new Set([...entries, ...main])]);
  } else {
    // Without stats: the entry scripts plus whatever they preload (may miss chunks past the preload cap).
    const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/rel=["']?modulepreload["']?\s+href=["']?([^"'\s>]+)/gi)].map((m) => strip(m[1]));
    initial = new Set([...entries, ...preloads]);
  }
  const initialJs = sizes(browserDir, allJs.filter((file) => initial.has(file)));
  const lazyJs = sizes(browserDir, allJs.filter((file) => !initial.has(file)));
  const initialCss = sizes(browserDir, styles.map(strip));
  const page = sizes(browserDir, ['index.html']);
  return {
    page: { files: 1, raw: page.raw, gzip: page.gzip, brotli: page.brotli },
    initialJs: { files: initialJs.files, raw: initialJs.raw, gzip: initialJs.gzip, brotli: initialJs.brotli },
    initialCss: { files: initialCss.files, raw: initialCss.raw, gzip: initialCss.gzip, brotli: initialCss.brotli },
    lazyJs: { files: lazyJs.files, raw: lazyJs.raw, gzip: lazyJs.gzip, brotli: lazyJs.brotli },
    initialFiles: initialJs.each.sort((a, b) => b.brotli - a.brotli).map(({ file, raw, brotli }) => ({ file, raw, brotli })),
    initialByPackage: byPackage(metafile, initial),
  };
}
