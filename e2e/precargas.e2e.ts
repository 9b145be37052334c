// The build as it ships: the chunks its page hints are those the first screen needs, read in the stats the
// build was made from. Whatever is hinted is in the build; every chunk the first screen imports statically
// is hinted; and what is left out is exactly what the preload rule (scripts/preload.ts) leaves for later.
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type BuildStats, FIRST_SCREEN, FIRST_TAPS, firstScreenPreloads } from '../scripts/preload';
import { E2E_GATEWAY_OUT, E2E_OUT, statsOf } from './builds';

/**
 * What the built page hints: the chunks in its head (the gateway's build), then those its first script asks
 * for with the framework's entry, and those it asks for once the entry is in.
 */
function hintsIn(page: string) {
  const list = (name: string) => JSON.parse(new RegExp(`${name}:(\\[[^\\]]*\\])`).exec(page)?.[1] ?? 'null') as string[] | null;
  const head = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
  return { main: /main:"([\w-]+\.js)"/.exec(page)?.[1], head, inicial: list('inicial'), precargas: list('precargas') };
}

test.describe('the first screen\'s preloads', () => {
  test.skip(({ isMobile }) => !isMobile, 'the builds are the same for every viewport');

  for (const [build, dir] of [['straight to the service', E2E_OUT], ['for the gateway', E2E_GATEWAY_OUT]] as const) {
    test(`are the chunks the build's stats say the first screen needs, no more, no fewer (${build})`, () => {
      const stats = JSON.parse(readFileSync(statsOf(dir), 'utf8')) as BuildStats;
      const { main, head, inicial, precargas } = hintsIn(readFileSync(join(dir, 'index.html'), 'utf8'));
      expect(inicial !== null && precargas !== null, 'the page\'s first script lists what it preloads').toBe(true);
      const first = [...head, ...inicial!];
      const hinted = [...first, ...precargas!];
      const chunks = Object.keys(stats.outputs).filter((file) => file.endsWith('.js'));

      expect(hinted.filter((file) => !existsSync(join(dir, file)) || !stats.outputs[file]), 'hinted but not in the build').toEqual([]);
      expect(first[0], 'the framework\'s entry comes first').toBe(main);
      expect([...FIRST_SCREEN, ...FIRST_TAPS].filter((module) => !stats.inputs?.[module]), 'modules the rule names that the build lacks').toEqual([]);

      // The first bundle, the tab frame and "Para ti" (wherever the build put them), and what they import statically.
      const needed = new Set<string>();
      const need = (file: string) => {
        if (needed.has(file) || !stats.outputs[file]) return;
        needed.add(file);
        for (const imp of stats.outputs[file].imports ?? []) if (imp.kind === 'import-statement') need(imp.path);
      };
      const holds = (file: string, module: string) => stats.outputs[file].entryPoint === module || module in (stats.outputs[file].inputs ?? {});
      chunks.filter((file) => holds(file, 'src/main.ts') || FIRST_SCREEN.some((module) => holds(file, module))).forEach(need);
      expect([...needed].filter((file) => file.endsWith('.js') && !hinted.includes(file)), 'needed statically but not hinted').toEqual([]);

      // What is left out is what the rule defers: the other screens, the code loaded once the app is idle.
      const { initial, rest } = firstScreenPreloads(stats);
      const chosen = [...initial, ...rest];
      expect(chunks.filter((file) => !hinted.includes(file)).sort(), 'left out').toEqual(chunks.filter((file) => !chosen.includes(file)).sort());
      expect({ first, precargas }).toEqual({ first: initial, precargas: rest });
      const screens = ['tab2', 'tab3', 'buscar'].map((name) => chunks.find((file) => holds(file, `src/app/pages/${name}/${name}.page.ts`)));
      expect(screens.filter((file) => file === undefined || hinted.includes(file)), 'other screens hinted, or not chunks of their own').toEqual([]);
    });
  }
});
