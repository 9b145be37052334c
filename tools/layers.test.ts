// The layers as a rule (.dependency-cruiser.cjs): no import from a lower layer to a higher one, no circle.
import { cruise, type ICruiseOptions, type IViolation } from 'dependency-cruiser';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '..');
/**
 * The config is a CommonJS file, so a require made for this file loads it, and the cast names just
 * the two parts used below.
 */
const config = createRequire(__filename)(join(repo, '.dependency-cruiser.cjs')) as {
  forbidden: NonNullable<ICruiseOptions['ruleSet']>['forbidden'];
  options: ICruiseOptions;
};
const FOLDERS = ['core', 'src', 'gateway', 'headlines-service', 'tools', 'scripts', 'e2e', 'bench'];

/**
 * Names in the result are relative to `baseDir`, so a temporary tree holding core/a.ts is judged
 * by the same path rules as the repository.
 */
async function violations(baseDir: string, folders: string[]): Promise<IViolation[]> {
  // Just these three of the config's options are carried over; one added there has no effect here
  // until it is passed on too.
  const { doNotFollow, exclude, tsPreCompilationDeps } = config.options;
  const result = await cruise(folders, { baseDir, doNotFollow, exclude, tsPreCompilationDeps, validate: true, ruleSet: { forbidden: config.forbidden } });
  // The output is typed as text or an object, and only the object has a summary to read.
  if (typeof result.output === 'string') throw new Error('dependency-cruiser answered in text');
  return result.output.summary.violations;
}

/**
 * One line per violation, so a failed comparison with [] prints the imports at fault, such as
 * "gateway-below-tools: gateway/a.ts → tools/b.ts"; a circle adds its path in brackets.
 */
const said = (found: IViolation[]) => found.map((v) => `${v.rule.name}: ${v.from} → ${v.to}${v.cycle ? ` (${v.cycle.map((c) => c.name).join(' → ')})` : ''}`);

describe('the layers', () => {
  it('hold in this repository', { timeout: 60_000 }, async () => {
    expect(said(await violations(repo, FOLDERS))).toEqual([]);
  });

  describe('are enforced', () => {
    // Made while the tests are collected, before any runs, and shared by the cases below until
    // afterAll removes it.
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const write = (files: Record<string, string>) => {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
    };

    it.each([
      ['core/a.ts', 'src/app/b.ts', 'core-imports-nothing-of-ours'],
      ['core/a.ts', 'gateway/b.ts', 'core-imports-nothing-of-ours'],
      ['src/portada/a.ts', 'src/app/b.ts', 'first-screen-imports-no-app'],
      ['src/portada/a.test.ts', 'src/app/b.ts', 'first-screen-imports-no-app'],
      ['src/portada/a.ts', 'src/environments/b.ts', 'first-screen-pure-parts'],
      ['src/app/dispositivo/a.ts', 'src/app/capas/b.ts', 'device-seams-lowest'],
      ['src/app/capas/a.ts', 'src/app/favoritos/b.ts', 'layers-above-seams'],
      ['src/app/components/a.ts', 'src/app/feed/b.ts', 'card-below-feed'],
      ['src/app/feed/a.ts', 'src/app/pages/b.ts', 'feed-below-screens'],
      ['gateway/a.ts', 'scripts/b.ts', 'gateway-imports-no-scripts'],
      ['gateway/a.test.ts', 'scripts/b.ts', 'gateway-imports-no-scripts'],
      ['gateway/a.ts', 'tools/b.ts', 'gateway-below-tools'],
      ['src/app/a.ts', 'gateway/b.ts', 'app-imports-no-node-side'],
      ['headlines-service/a.ts', 'gateway/b.ts', 'service-imports-only-core'],
      ['tools/a.ts', 'scripts/b.ts', 'tools-below-scripts'],
      ['scripts/a.ts', 'e2e/b.ts', 'scripts-below-suites'],
      ['bench/a.ts', 'e2e/b.ts', 'benchmarks-apart'],
    ])('%s importing %s breaks %s', async (from, to, rule) => {
      // Each case in a tree of its own.
      const tree = `${rule}-${from.replace(/[/.]/g, '-')}`;
      // One step up per folder above the file: src/app/feed/a.ts splits into 4 parts, giving
      // '../../../', the root of the case's tree.
      const up = '../'.repeat(from.split('/').length - 1);
      write({ [join(tree, from)]: `import { b } from '${up}${to.replace(/\.ts$/, '')}';\nexport const a = b;\n`, [join(tree, to)]: 'export const b = 1;\n' });
      // Only the importing file's top folder is named; the target is reached by following the
      // import.
      const found = await violations(join(dir, tree), [from.split('/')[0]]);
      // Contains, not equals: one import may break several rules at once.
      expect(found.map((v) => [v.rule.name, v.from, v.to])).toContainEqual([rule, from, to]);
    });

    it('a circle breaks no-circular', async () => {
      const at = join(dir, 'circle');
      // `write` resolves paths against `dir`, hence the circle/ prefix, while the check starts
      // inside that folder.
      write({ 'circle/gateway/a.ts': "import { b } from './b';\nexport const a = () => b;\n", 'circle/gateway/b.ts': "import { a } from './a';\nexport const b = () => a;\n" });
      expect((await violations(at, ['gateway'])).map((v) => v.rule.name)).toContain('no-circular');
    });
  });
});
