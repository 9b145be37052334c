import { describe, expect, it } from 'vitest';

import { chunksToPreload } from './preload';

/** A chunk of the build's stats: its entry point, if any, then what it imports statically and dynamically. */
const chunk = (entryPoint: string | undefined, statics: string[], dynamics: string[] = []) => ({
  ...(entryPoint ? { entryPoint } : {}),
  imports: [...statics.map((path) => ({ path, kind: 'import-statement' })), ...dynamics.map((path) => ({ path, kind: 'dynamic-import' }))],
});

const stats = {
  outputs: {
    'main.js': chunk('src/main.ts', ['core.js'], ['tabs.js', 'tab2.js']),
    'core.js': chunk(undefined, []),
    'tabs.js': chunk('src/app/pages/tabs/tabs.page.ts', ['core.js', 'ionic.js'], ['later.js']),
    'ionic.js': chunk(undefined, ['ionic-runtime.js']),
    // No import list at all reads as none.
    'ionic-runtime.js': {},
    'tab1.js': chunk('src/app/pages/tab1/tab1.page.ts', ['ionic.js']),
    'tab2.js': chunk('src/app/pages/tab2/tab2.page.ts', []),
    'later.js': chunk('node_modules/ionic/transition.js', ['later-helper.js']),
    'later-helper.js': {},
    'styles.css': { entryPoint: 'angular:styles/global:styles' },
  },
};

describe('chunksToPreload', () => {
  it('lists the first bundle first, then the entries and their static imports, then what they load on the way; never the other screens', () => {
    expect(chunksToPreload(stats, ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'])).toEqual([
      'main.js',
      'core.js',
      'ionic-runtime.js',
      'ionic.js',
      'tab1.js',
      'tabs.js',
      'later-helper.js',
      'later.js',
    ]);
  });

  it('ignores entry points the build does not have', () => {
    expect(chunksToPreload(stats, ['src/nowhere.ts'])).toEqual(['main.js', 'core.js']);
  });
});
