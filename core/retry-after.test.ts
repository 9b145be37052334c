/*
 * Checks how retryAfterMs reads a Retry-After header: one table pairs readable values with the
 * milliseconds they must give, the other lists values that must give undefined rather than a pause
 * of 0.
 */
import { describe, expect, it } from 'vitest';

import { MAX_RETRY_AFTER_MS, retryAfterMs } from './retry-after';

/**
 * Fixed, so the date rows come out exact: 18:02:00 is 120 s ahead and gives 120_000, 17:59:00 is
 * 60 s behind and is raised to 0.
 */
const now = Date.parse('2026-12-22T18:00:00Z');

describe('retryAfterMs', () => {
  it.each([
    ['whole seconds', '30', 30_000],
    ['zero seconds', '0', 0],
    ['seconds with spaces around them', ' 5 ', 5_000],
    ['seconds past the cap', '86400', MAX_RETRY_AFTER_MS],
    ['more seconds than a number holds', '9'.repeat(400), MAX_RETRY_AFTER_MS],
    ['an HTTP date ahead', 'Tue, 22 Dec 2026 18:02:00 GMT', 120_000],
    ['an HTTP date gone by', 'Tue, 22 Dec 2026 17:59:00 GMT', 0],
    ['an HTTP date past the cap', 'Wed, 23 Dec 2026 18:00:00 GMT', MAX_RETRY_AFTER_MS],
  ])('reads %s', (_case, value, ms) => {
    expect(retryAfterMs(value, now)).toBe(ms);
  });

  it.each([
    ['no header', null],
    ['no value', undefined],
    ['an empty value', ''],
    ['blanks', '   '],
    ['seconds with a unit', '5s'],
    ['words', 'soon'],
  ])('finds no pause in %s', (_case, value) => {
    expect(retryAfterMs(value, now)).toBeUndefined();
  });
});
