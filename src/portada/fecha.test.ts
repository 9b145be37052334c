/*
 * Pins the wording of a card's date and the inputs that give none. The current moment is passed in
 * as a fixed value, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { fechaDeNoticia } from './fecha';

// Local times, so the calendar-day cases hold in any time zone.
const ahora = new Date(2026, 11, 22, 18, 30).getTime();
/**
 * Months count from zero, so 11 is December; the local parts come out as a UTC string.
 */
const iso = (...partes: [number, number, number, number, number, number?]) => new Date(...partes).toISOString();

describe('fechaDeNoticia', () => {
  it.each([
    ['seconds ago', iso(2026, 11, 22, 18, 29, 30), 'ahora'],
    ['a clock a little behind the publisher\'s', iso(2026, 11, 22, 18, 32), 'ahora'],
    ['5 minutes ago', iso(2026, 11, 22, 18, 25), 'hace 5 min'],
    ['59 minutes ago', iso(2026, 11, 22, 17, 31), 'hace 59 min'],
    ['2 hours ago', iso(2026, 11, 22, 16, 15), 'hace 2 h'],
    ['23 hours ago, on the day before', iso(2026, 11, 21, 19, 30), 'hace 23 h'],
    ['over a day ago, on the day before', iso(2026, 11, 21, 8, 0), 'ayer'],
    ['two days before', iso(2026, 11, 20, 23, 0), '20 dic'],
    ['another year', iso(2025, 4, 12, 10, 0), '12 may 2025'],
    ['far ahead of the clock', iso(2027, 0, 3, 10, 0), '3 ene 2027'],
  ])('%s reads "%s"', (_name, publishedAt, texto) => {
    // The input is already in `toISOString` form, so `datetime` must come back unchanged.
    expect(fechaDeNoticia(publishedAt, ahora)).toEqual({ datetime: publishedAt, texto });
  });

  it('gives the datetime in the one form the element takes', () => {
    expect(fechaDeNoticia('2026-12-22T19:25:00+02:00', ahora)?.datetime).toBe('2026-12-22T17:25:00.000Z');
  });

  it.each([undefined, null, '', 'yesterday', 'Tue, 22 Dec 2026 17:00:00 GMT', '2026-13-45T99:00:00Z', 1766424000000, {}])(
    'shows nothing for %j',
    (publishedAt) => {
      // Most values fail the type or pattern check; month 13 matches the pattern and is stopped
      // only because `Date.parse` gives NaN.
      expect(fechaDeNoticia(publishedAt, ahora)).toBeNull();
    },
  );
});
