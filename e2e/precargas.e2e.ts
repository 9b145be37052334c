// The build as it ships: the chunks the page's first script preloads are the first screen's part of the
// chunk graph the build's own files draw (their import statements), read here from the files themselves,
// not from the build's stats the list was made from.
import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_GATEWAY_OUT, E2E_OUT } from './builds';

const STATIC = /(?:import|export)\s*(?:[^"'();]*?from\s*)?"\.\/([\w-]+\.js)"/g;
const LAZY = /import\("\.\/([\w-]+\.js)"\)/g;
/** The chunk that defines a component by its element name. */
const defines = (code: string, selector: string) => code.includes(`selectors:[["${selector}"]]`);

function graph(dir: string) {
  const files = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')] as const),
  );
  const links = (name: string, pattern: RegExp) => [...(files.get(name) ?? '').matchAll(pattern)].map((match) => match[1]);
  return { files, statics: (name: string) => links(name, STATIC), lazies: (name: string) => links(name, LAZY) };
}

test.describe('the first screen\'s preloads', () => {
  test.skip(({ isMobile }) => !isMobile, 'the builds are the same for every viewport');

  for (const [build, dir] of [['straight to the service', E2E_OUT], ['for the gateway', E2E_GATEWAY_OUT]] as const) {
    test(`are the chunks its code imports on the way to the first screen, no more, no fewer (${build})`, () => {
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const listed = JSON.parse(/precargas:(\[[^\]]*\])/.exec(page)?.[1] ?? 'null') as string[] | null;
      const main = /main:"([\w-]+\.js)"/.exec(page)?.[1];
      expect(listed, 'the page\'s first script lists what it preloads').not.toBeNull();
      const { files, statics, lazies } = graph(dir);
      expect(main && files.has(main), 'the framework\'s entry is in the build').toBe(true);

      const screen = (selector: string) => [...files].find(([, code]) => defines(code, selector))?.[0];
      const [frame, first] = [screen('app-tabs'), screen('app-tab1')];
      const others = new Set(['app-tab2', 'app-tab3', 'app-buscar'].map(screen));
      expect([frame, first].every(Boolean) && [...others].every(Boolean), 'every screen is a chunk of its own').toBe(true);

      // The first bundle and its static imports, the frame's and the first screen's with theirs, then what
      // those load lazily on the way (the platform's code, the page transition), but no other screen.
      const seen = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name) || !files.has(name)) return;
        seen.add(name);
        statics(name).forEach(visit);
      };
      [main!, frame!, first!].forEach(visit);
      [...seen].flatMap(lazies).filter((name) => !others.has(name)).forEach(visit);

      expect([...listed!].sort()).toEqual([...seen].sort());
      expect(listed![0]).toBe(main);
      for (const other of others) expect(listed).not.toContain(other);
    });
  }
});
