// The production page's first screen: the build puts the global styles and the page's first script
// (src/portada/portada.ts) into index.html itself and lets that script start the framework after the first
// paint, so nothing the first screen needs waits for another round trip, and the framework's scripts never
// compete with the headlines on a slow link (bench/README.md has the figures).
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

import { build } from 'esbuild';

import { type NewsApiSettings, settingsDefines } from '../core/news-api-settings';

const FIRST_SCRIPT = resolve(__dirname, '..', 'src', 'portada', 'portada.ts');

/**
 * What the first script needs to start the framework: its entry, the chunks to hint with it (none when the
 * page's head hints them), and the chunks the first screen needs besides, hinted once the entry is in.
 */
export interface Arranque {
  main: string;
  inicial: readonly string[];
  precargas: readonly string[];
  /** A screen's own chunks, by its path, hinted before the others when the page opens on it. */
  pantallas?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The first script for the service in `settings`, bundled and minified. With `arranque` it starts the
 * framework itself (the production page); without, the page loads the framework as Angular wrote it (the
 * development server).
 */
export async function bundleFirstScript(settings: NewsApiSettings, arranque?: Arranque): Promise<string> {
  const result = await build({
    entryPoints: [FIRST_SCRIPT],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: { ...settingsDefines(settings), PORTADA_ARRANQUE: arranque ? JSON.stringify(arranque) : 'undefined' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

const STYLESHEET = /<link rel="stylesheet" href="([^"]+\.css)"[^>]*>/;
const FRAMEWORK_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;
const MODULE_PRELOAD = /[ \t]*<link rel="modulepreload" href="[^"]*">\n?/g;
const FIRST_SCRIPT_TAG = /<script type="module" src="portada.js"[^>]*><\/script>/;

/** The global style sheet the page links to, and the framework's entry script it loads. */
export function frameworkFiles(html: string): { stylesheet: string; main: string } {
  const stylesheet = STYLESHEET.exec(html)?.[1];
  const main = FRAMEWORK_SCRIPT.exec(html)?.[1];
  if (!stylesheet || !main) throw new Error('index.html does not link the global style sheet and the main script as Angular writes them.');
  return { stylesheet, main };
}

/** `page` with the first occurrence of `pattern` cut out and `piece` put in its place. */
function spliceIn(page: string, pattern: RegExp | string, piece: string): string {
  const found = typeof pattern === 'string' ? pattern : pattern.exec(page)?.[0];
  const at = found === undefined ? -1 : page.indexOf(found);
  if (at < 0) throw new Error(`index.html has no ${String(pattern)}.`);
  return page.slice(0, at) + piece + page.slice(at + found!.length);
}

const BASE = /<base href="[^"]*">/;

/**
 * The page with the style sheet's rules written into it and the first script inline in place of its tag,
 * and without Angular's script and preload tags: the first script loads those after the first paint. With
 * `headPreloads`, those chunks are hinted in the head instead, asked for as soon as the page's first bytes
 * are in. Pieces are joined, never passed as replacement strings, so no "$&" in them can change what is
 * written.
 */
export function withFirstScreen(html: string, css: string, firstScript: string, headPreloads: readonly string[] = []): string {
  if (/<\/style/i.test(css)) throw new Error('The global style sheet holds "</style", which would end its element early.');
  if (/<\/script/i.test(firstScript)) throw new Error('The first script holds "</script", which would end its element early.');
  let page = html.replace(MODULE_PRELOAD, '');
  if (headPreloads.length) {
    const base = BASE.exec(page)?.[0];
    if (!base) throw new Error('index.html has no <base href>, which the hints in its head are read against.');
    page = spliceIn(page, base, base + headPreloads.map((file) => `<link rel="modulepreload" href="${file}">`).join(''));
  }
  page = spliceIn(page, STYLESHEET, `<style>${css}</style>`);
  page = spliceIn(page, FRAMEWORK_SCRIPT, '');
  return spliceIn(page, FIRST_SCRIPT_TAG, `<script type="module">${firstScript}</script>`);
}
