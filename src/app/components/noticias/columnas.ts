/**
 * The list's columns from each screen width on, widest first, as global.scss lays out `.noticias-row`
 * (its `--columnas`; columnas.test.ts keeps the two the same).
 */
export const COLUMNAS: readonly (readonly [anchoMinimo: number, columnas: number])[] = [
  [992, 4],
  [768, 3],
  [576, 2],
];

/**
 * The list's columns in this window, from media queries: reading the row's computed style would work out
 * the style of a whole page being drawn, in the middle of drawing it (bench/README.md).
 */
export function columnasEn(view: Window | null): number {
  return COLUMNAS.find(([ancho]) => view?.matchMedia?.(`(min-width: ${ancho}px)`).matches)?.[1] ?? 1;
}
