import { describe, expect, it } from 'vitest';

import { chunksToPreload } from './preload';

const stats = {
  outputs: {
    'main.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'core.js', kind: 'import-statement' },
        { path: 'tabs.js', kind: 'dynamic-import' },
        { path: 'tab2.js', kind: 'dynamic-import' },
      ],
    },
    'core.js': { imports: [] },
    'tabs.js': {
      entryPoint: 'src/app/pages/tabs/tabs.page.ts',
      imports: [
        { path: 'core.js', kind: 'import-statement' },
        { path: 'ionic.js', kind: 'import-statement' },
        { path: 'later.js', kind: 'dynamic-import' },
      ],
    },
    'ionic.js': { imports: [{ path: 'ionic-runtime.js', kind: 'import-statement' }] },
    'ionic-runtime.js': {},
    'tab1.js': { entryPoint: 'src/app/pages/tab1/tab1.page.ts', imports: [{ path: 'ionic.js', kind: 'import-statement' }] },
    'tab2.js': { entryPoint: 'src/app/pages/tab2/tab2.page.ts', imports: [] },
    'later.js': { entryPoint: 'node_modules/ionic/transition.js', imports: [{ path: 'later-helper.js', kind: 'import-statement' }] },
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
