/*
 * Checks how a production build is split into what the first page load needs and what loads later.
 * The smaller cases feed `staticClosure` and `pageAssets` hand-made input; the `measureBundle`
 * cases write a tiny build into a temporary folder and read the report back. `imports` shapes the
 * import lists of the fake metafiles, and `tempDir` records its folders in `made` so that one hook
 * can delete them after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { measureBundle, pageAssets, staticClosure } from './bundle';

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  made.push(dir);
  return dir;
};

/**
 * Called with no pairs it gives an empty import list, which is how a chunk that leads nowhere is
 * written below.
 */
const imports = (...list: [string, 'import-statement' | 'dynamic-import'][]) => ({
  imports: list.map(([path, kind]) => ({ path, kind })),
});

describe('staticClosure', () => {
  it('follows static imports through shared chunks and stops at dynamic ones, cycles included', () => {
    // `a.js` points back to `main.js`, so the walk ends only because visited files are remembered.
    // `external.js` has no entry of its own under `outputs` and must be dropped; `c.js` hangs
    // behind the dynamic `tab.js` and must not be reached either.
    const metafile = {
      outputs: {
        'main.js': imports(['a.js', 'import-statement'], ['tab.js', 'dynamic-import']),
        'a.js': imports(['b.js', 'import-statement'], ['main.js', 'import-statement']),
        'b.js': imports(['external.js', 'import-statement']),
        'tab.js': imports(['c.js', 'import-statement']),
        'c.js': imports(),
      },
    };
    // The set comes back in visiting order (main, a, b), hence the sort before comparing.
    expect([...staticClosure(metafile, ['main.js'])].sort()).toEqual(['a.js', 'b.js', 'main.js']);
  });
});

describe('pageAssets', () => {
  it('takes the page\'s scripts and style sheets, not its hints or icons', () => {
    const html = `<link rel="icon" href="favicon.ico"><link rel="stylesheet" href="styles-A.css">
      <link rel="modulepreload" href="chunk-B.js"><script src="main-C.js" type="module"></script><script>inline()</script>`;
    expect(pageAssets(html)).toEqual({ scripts: ['main-C.js'], styles: ['styles-A.css'] });
  });
});

describe('measureBundle', () => {
  it('counts what index.html reaches statically as initial and every other script as lazy', () => {
    const dir = tempDir();
    // The texts are plain ASCII, so `length` equals the bytes on disk. Repeating them fifty times
    // gives the compressors something to shrink, which the size comparisons at the end rely on.
    const files: Record<string, string> = {
      'index.html': '<link rel="stylesheet" href="styles-X.css"><script src="main-X.js" type="module"></script>',
      'main-X.js': 'import "./chunk-S.js";'.repeat(50),
      'chunk-S.js': 'shared();'.repeat(50),
      'chunk-L.js': 'lazy();'.repeat(50),
      'ngsw-worker.js': 'worker();'.repeat(50),
      'styles-X.css': 'a{color:red}'.repeat(50),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    writeFileSync(
      join(dir, 'stats.json'),
      JSON.stringify({
        outputs: {
          'main-X.js': imports(['chunk-S.js', 'import-statement'], ['chunk-L.js', 'dynamic-import']),
          'chunk-S.js': imports(),
          'chunk-L.js': imports(),
        },
      }),
    );

    const report = measureBundle(dir, join(dir, 'stats.json'));

    expect(report.initialJs).toMatchObject({ files: 2, raw: files['main-X.js'].length + files['chunk-S.js'].length });
    // One file, not two: `ngsw-worker.js` lies in the folder but is filtered out by name before
    // the split.
    expect(report.lazyJs).toMatchObject({ files: 1, raw: files['chunk-L.js'].length });
    expect(report.initialCss).toMatchObject({ files: 1, raw: files['styles-X.css'].length });
    expect(report.page).toMatchObject({ files: 1, raw: files['index.html'].length });
    expect(report.initialJs.brotli).toBeLessThan(report.initialJs.gzip);
    expect(report.initialJs.gzip).toBeLessThan(report.initialJs.raw);
  });

  it('counts the entry the page\'s first script starts, which has no tag in the page, as initial', () => {
    const dir = tempDir();
    // The inline script has no `src`, so `pageAssets` finds no entry here; only `entryPoint:
    // 'src/main.ts'` in the stats can make `main-X.js` initial.
    writeFileSync(join(dir, 'index.html'), '<script type="module">import("./main-X.js")</script>');
    writeFileSync(join(dir, 'main-X.js'), 'main();');
    writeFileSync(join(dir, 'chunk-L.js'), 'lazy();');
    writeFileSync(join(dir, 'stats.json'), JSON.stringify({ outputs: { 'main-X.js': { entryPoint: 'src/main.ts', imports: [] }, 'chunk-L.js': imports() } }));
    const report = measureBundle(dir, join(dir, 'stats.json'));
    expect(report.initialFiles.map((f) => f.file)).toEqual(['main-X.js']);
    expect(report.lazyJs.files).toBe(1);
  });
});
