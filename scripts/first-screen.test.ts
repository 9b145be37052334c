/*
 * Tests the page rewriting of the production build, the bundled first script, and the tab names
 * that several sources must share. The first group passes one small page, held in a shared string,
 * through frameworkFiles and withFirstScreen; variants come from replace, which leaves that string
 * unchanged. The second group runs the bundler with demo settings. The last reads HTML from src/
 * and compares its tabs with the titles from the contract module.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { RUTAS, pantallaDe } from '../src/portada/contrato';

import { bundleFirstScript, frameworkFiles, scriptHash, withFirstScreen } from './first-screen';
import { resolveNewsApiSettings } from '../core/news-api-settings';

// index.html as Angular writes it: the style sheet in the head, its hints and entry script, the first script's tag.
const built = [
  '<!doctype html><html><head><meta charset="utf-8">',
  '<link rel="stylesheet" href="styles-AB12CD34.css">',
  '  <link rel="modulepreload" href="chunk-X.js">',
  '</head><body><div id="portada"></div>',
  '<script type="module" src="portada.js" vite-ignore></script>',
  '<script src="main-EF56GH78.js" type="module"></script></body></html>',
].join('\n');

describe('withFirstScreen', () => {
  it('writes the styles and the first script into the page and leaves the framework for the first script to load', () => {
    expect(frameworkFiles(built)).toEqual({ stylesheet: 'styles-AB12CD34.css', main: 'main-EF56GH78.js' });
    // Sequences such as $& and $` expand in a String.replace replacement string, so finding them
    // verbatim below shows that both texts went in literally.
    const page = withFirstScreen(built, 'a::after{content:"$&"}', 'import("./main-EF56GH78.js") // $` $1');
    expect(page).toContain('<style>a::after{content:"$&"}</style>');
    expect(page).toContain('<script type="module">import("./main-EF56GH78.js") // $` $1</script>');
    // The entry is matched with its src attribute because the inlined script still names
    // main-EF56GH78.js in its import.
    expect(page).not.toMatch(/styles-AB12CD34\.css|modulepreload|src="main-|portada\.js/);
  });

  it('hints the given chunks in the head, right after the base they are read against', () => {
    const page = withFirstScreen(built.replace('<meta charset="utf-8">', '<meta charset="utf-8"><base href="/">'), 'a{}', 'b()', ['main-EF56GH78.js', 'chunk-Y.js']);
    expect(page).toContain('<base href="/"><link rel="modulepreload" href="main-EF56GH78.js"><link rel="modulepreload" href="chunk-Y.js">');
    // Without a base element, asking for hints throws; the first test passes no chunks and so
    // needs none.
    expect(() => withFirstScreen(built, 'a{}', 'b()', ['chunk-Y.js'])).toThrow(/<base href>/);
  });

  // HTML ends a style or script element at its closing tag even inside a string literal, so the
  // rest would spill into the page.
  it.each([
    ['a style sheet that would end its element', '</style><script>x()</script>', 'code()', /<\/style/],
    ['a script that would end its element', 'a{}', 'x = "</script>"', /<\/script/],
  ])('refuses %s', (_name, css, script, message) => {
    expect(() => withFirstScreen(built, css, script)).toThrow(message);
  });

  it('says what is missing from a page not as Angular writes it', () => {
    expect(() => frameworkFiles('<html><head></head><body></body></html>')).toThrow(/global style sheet and the main script/);
    expect(() => withFirstScreen(built.replace(/<script type="module" src="portada.js"[^>]*><\/script>/, ''), 'a{}', 'b()')).toThrow(/portada\.js/);
  });
});

describe('the first script', () => {
  it('is a few kB once built, and its hash is the one the policy needs', async () => {
    const code = await bundleFirstScript(resolveNewsApiSettings({}, { demo: true }), { main: 'main-EF56GH78.js', inicial: ['main-EF56GH78.js'], precargas: ['chunk-Y.js'] });
    expect(code).toContain('main-EF56GH78.js');
    // A guard against pulling in the framework or a library, not a budget: bytes are the benchmark's (bench/).
    expect(code.length).toBeLessThan(16_000);
    // A policy hash covers the exact script text: changing one character after hashing makes the
    // browser block the script.
    expect(scriptHash(code)).toBe(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  });
});

describe('the plain screen', () => {
  const read = (...path: string[]) => readFileSync(resolve(__dirname, '..', 'src', ...path), 'utf8');
  // Gives [href, name] pairs in document order, such as ['/tabs/tab1', 'Para ti']; the lazy gap
  // skips markup between the link and its label.
  const links = (html: string, label: string) =>
    // A tab's own address: the headers' search button leads further, to /tabs/tab1/buscar.
    [...html.matchAll(new RegExp(`href="(/tabs/tab\\d)"[^>]*>[\\s\\S]*?<${label}>([^<]+)</${label}>`, 'g'))].map(([, href, name]) => [href, name]);

  it("names and links its tabs as the app's tab bar does, and as the first script titles the screens", () => {
    // toEqual also checks order and count, so an added, moved or renamed tab must change in both
    // HTML files and here or in the contract.
    const screens = [['/tabs/tab1', 'Para ti'], ...[RUTAS.encabezados, RUTAS.favoritos].map((path) => [path, pantallaDe(path).titulo])];
    expect(links(read('index.html'), 'span')).toEqual(screens);
    expect(links(read('app', 'pages', 'tabs', 'tabs.page.html'), 'ion-label')).toEqual(screens);
  });
});
