/*
 * Keeps the column widths in TypeScript equal to those in the stylesheet, by reading the
 * stylesheet's text, and checks the lookup against a fake window.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { COLUMNAS, columnasEn } from './columnas';

describe('the list columns', () => {
  it('are the ones global.scss gives the list row, from the same widths', () => {
    const scss = readFileSync(resolve(process.cwd(), 'src', 'global.scss'), 'utf8');
    const fila = /\n\.noticias-row \{([^]*?)\n\}/.exec(scss)![1];
    const enCss = [...fila.matchAll(/@media \(min-width: (\d+)px\) \{\s*--columnas: (\d+);/g)].map(([, ancho, n]) => [Number(ancho), Number(n)]);
    // Sorted on a copy: `columnasEn` takes the first match, so the shared list must stay widest
    // first.
    expect([...COLUMNAS].sort((a, b) => a[0] - b[0])).toEqual(enCss);
  });

  it.each([
    [390, 1],
    [600, 2],
    [800, 3],
    [1000, 4],
    [1400, 4],
  ])('at %i px are %i', (width, columnas) => {
    // Answers a `min-width` query by comparing numbers: 800 passes 768 but not 992, giving 3.
    const view = { matchMedia: (query: string) => ({ matches: width >= Number(/(\d+)px/.exec(query)![1]) }) } as unknown as Window;
    expect(columnasEn(view)).toBe(columnas);
  });

  it('are one where there is no media query to ask (no window, or none that can)', () => {
    expect(columnasEn(null)).toBe(1);
    expect(columnasEn({} as Window)).toBe(1);
  });
});
