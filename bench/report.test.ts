/*
 * Checks the report's arithmetic and cell text: samples become a summary, two summaries a ratio
 * with a verdict, and a row its printed strings.
 */
import { describe, expect, it } from 'vitest';

import { cells, ratioCheck, summarize } from './report';

describe('summarize', () => {
  // In the last case NaN and Infinity are dropped before sorting, so the median is (7 + 9) / 2 =
  // 8.
  it.each([
    { samples: [5, 1, 3], median: 3, min: 1, max: 5 },
    { samples: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { samples: [7, NaN, Infinity, 9], median: 8, min: 7, max: 9 },
  ])('$samples → median $median', ({ samples, median, min, max }) => {
    expect(summarize(samples)).toMatchObject({ median, min, max });
  });

  it('has nothing to say without a finite sample', () => {
    expect(summarize([])).toBeUndefined();
    expect(summarize([NaN])).toBeUndefined();
  });
});

describe('ratioCheck', () => {
  // A single sample is its own median.
  const of = (median: number) => summarize([median]);

  it('compares medians, the limit itself included', () => {
    expect(ratioCheck(of(13), of(10), 1.3)).toEqual({ ratio: 1.3, met: true });
    expect(ratioCheck(of(14), of(10), 1.3)).toMatchObject({ met: false });
  });

  it('cannot judge a missing or zero base', () => {
    // With a zero base the division would give Infinity, so the verdict is null and no ratio is
    // returned.
    expect(ratioCheck(of(1), undefined, 2)).toEqual({ met: null });
    expect(ratioCheck(of(1), of(0), 2)).toEqual({ met: null });
  });
});

describe('cells', () => {
  it('shows a missed target, an unjudged one and a missing figure', () => {
    const base = { section: 's', figure: 'f', unit: 'ms' as const };
    // From 100 ms up values are rounded to whole numbers, below that they keep one decimal.
    expect(cells({ ...base, summary: summarize([120.4, 80, 200]), target: '≤ 1×', ratio: 2, met: false })).toEqual([
      'f', '120 ms', '80.0 ms', '200 ms', '≤ 1×', '2.00×', 'NO',
    ]);
    // A null verdict prints n/a; an undefined one would leave the cell empty.
    expect(cells({ ...base, summary: summarize([1]), met: null }).at(-1)).toBe('n/a');
    expect(cells({ ...base, missing: 'not built yet' }).slice(1, 4)).toEqual(['n/a (not built yet)', '', '']);
  });
});
