import { describe, expect, it } from 'vitest';

import { chunksToPreload } from './preload';

/** A module of the build's stats and what it imports statically, then lazily. */
const module = (statics: string[], lazies: string[] = []) => ({
  imports: [...statics.map((path) => ({ path, kind: 'import-statement' })), ...lazies.map((path) => ({ path, kind: 'dynamic-import' }))],
});
/** A chunk of the build's stats: its entry point, if any, what it imports statically, and the modules in it. */
const chunk = (entryPoint: string | undefined, statics: string[], modules: string[]) => ({
  ...(entryPoint ? { entryPoint } : {}),
  imports: statics.map((path) => ({ path, kind: 'import-statement' })),
  inputs: Object.fromEntries(modules.map((name) => [name, {}])),
});

const stats = {
  inputs: {
    'src/main.ts': module(['node_modules/core.js', 'src/app/app.routes.ts']),
    'node_modules/core.js': module([]),
    // The app's own lazy loads: the screens, and code the first screen's taps do or don't need.
    'src/app/app.routes.ts': module([], ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab2/tab2.page.ts']),
    'src/app/pages/tabs/tabs.page.ts': module(['node_modules/core.js', 'node_modules/ionic/outlet.js', 'src/app/sheet.ts'], ['src/app/refresher.ts']),
    'src/app/pages/tab1/tab1.page.ts': module(['node_modules/ionic/outlet.js']),
    'src/app/pages/tab2/tab2.page.ts': module([]),
    'src/app/sheet.ts': module([], ['node_modules/ionic/sheet.js']),
    'src/app/refresher.ts': module([], ['node_modules/ionic/refresher.js']),
    // A library loading a part of its own on the way, which loads another.
    'node_modules/ionic/outlet.js': module(['node_modules/ionic/runtime.js'], ['node_modules/ionic/transition.js']),
    'node_modules/ionic/runtime.js': module([]),
    'node_modules/ionic/transition.js': module(['node_modules/ionic/helper.js'], ['node_modules/ionic/animation.js']),
    'node_modules/ionic/helper.js': module([]),
    'node_modules/ionic/animation.js': module([]),
    'node_modules/ionic/sheet.js': module(['node_modules/ionic/helper.js']),
    'node_modules/ionic/refresher.js': module([]),
  },
  outputs: {
    'main.js': { ...chunk('src/main.ts', ['core.js'], ['src/main.ts', 'src/app/app.routes.ts']), imports: [{ path: 'core.js', kind: 'import-statement' }, { path: 'gesture-facade.js', kind: 'dynamic-import' }] },
    'core.js': chunk(undefined, [], ['node_modules/core.js']),
    'tabs.js': chunk('src/app/pages/tabs/tabs.page.ts', ['core.js', 'ionic.js'], ['src/app/pages/tabs/tabs.page.ts', 'src/app/sheet.ts']),
    'ionic.js': chunk(undefined, [], ['node_modules/ionic/outlet.js', 'node_modules/ionic/runtime.js']),
    'tab1.js': chunk('src/app/pages/tab1/tab1.page.ts', ['ionic.js'], ['src/app/pages/tab1/tab1.page.ts']),
    'tab2.js': chunk('src/app/pages/tab2/tab2.page.ts', [], ['src/app/pages/tab2/tab2.page.ts']),
    'transition.js': chunk(undefined, ['helper.js'], ['node_modules/ionic/transition.js', 'node_modules/ionic/animation.js']),
    // The lazy load's own small chunk for a module that sits in a shared one.
    'animation-entry.js': chunk('node_modules/ionic/animation.js', ['transition.js'], []),
    // The same when the chunks were regrouped, which names neither the module nor an entry: what imports it does.
    'gesture-facade.js': chunk(undefined, ['main.js'], []),
    'helper.js': chunk(undefined, [], ['node_modules/ionic/helper.js']),
    'sheet.js': chunk(undefined, ['helper.js'], ['node_modules/ionic/sheet.js']),
    'refresher.js': chunk(undefined, [], ['src/app/refresher.ts', 'node_modules/ionic/refresher.js']),
    // No modules listed at all reads as none.
    'empty.js': {},
    'styles.css': { entryPoint: 'angular:styles/global:styles', inputs: { 'src/global.scss': {} } },
  },
};

describe('chunksToPreload', () => {
  const entries = ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'];

  it('lists the first bundle first, then the chunks of the entries and of what their libraries load on the way, never what the app loads later', () => {
    expect(chunksToPreload(stats, entries)).toEqual({
      initial: ['main.js', 'core.js'],
      rest: ['animation-entry.js', 'helper.js', 'ionic.js', 'tab1.js', 'tabs.js', 'transition.js', 'gesture-facade.js'],
    });
  });

  it('adds last the chunks of what the modules the first taps need load lazily, and only those', () => {
    expect(chunksToPreload(stats, entries, ['src/app/sheet.ts']).rest.slice(6, -1)).toEqual(['sheet.js']);
  });

  it('ignores entry points the build does not have', () => {
    expect(chunksToPreload(stats, ['src/nowhere.ts'])).toEqual({ initial: ['main.js', 'core.js'], rest: ['gesture-facade.js'] });
  });
});
