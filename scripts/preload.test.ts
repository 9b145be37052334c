import { describe, expect, it } from 'vitest';

import { chunksToPreload, withModulePreloads } from './preload';

const stats = {
  outputs: {
    'main.js': { entryPoint: 'src/main.ts', imports: [{ path: 'core.js', kind: 'import-statement' }] },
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
    'later.js': {},
    'styles.css': { entryPoint: 'angular:styles/global:styles' },
  },
};

describe('chunksToPreload', () => {
  it('lists the first bundle first, then the entries and their static imports, never what loads later', () => {
    expect(chunksToPreload(stats, ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'])).toEqual([
      'main.js',
      'core.js',
      'ionic-runtime.js',
      'ionic.js',
      'tab1.js',
      'tabs.js',
    ]);
  });

  it('ignores entry points the build does not have', () => {
    expect(chunksToPreload(stats, ['src/nowhere.ts'])).toEqual(['main.js', 'core.js']);
  });
});

describe('withModulePreloads', () => {
  const page = '<html><head><title>x</title></head><body></body></html>';

  it('adds one hint per file before </head>, once', () => {
    const once = withModulePreloads(page, ['a.js', 'b.js']);
    expect(once).toContain('<link rel="modulepreload" href="a.js">\n  <link rel="modulepreload" href="b.js">\n</head>');
    expect(withModulePreloads(once, ['a.js', 'b.js'])).toBe(once);
  });

  it("moves the build's own hints for those files into the ordered list, and keeps the others", () => {
    const built =
      '<html><head></head><body><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js">' +
      '<script src="main.js" type="module"></script></body></html>';
    const html = withModulePreloads(built, ['main.js', 'b.js']);
    expect(html.match(/href="[^"]+"/g)).toEqual(['href="main.js"', 'href="b.js"', 'href="c.js"']);
    expect(html).toContain('<body><link rel="modulepreload" href="c.js"><script');
  });

  it('refuses a page with no head', () => {
    expect(() => withModulePreloads('<body></body>', ['a.js'])).toThrow(/head/);
  });
});
