/*
 * Exercises the search for the card at the reader's top edge and the scroll that puts a card back
 * there. No layout is needed: the code under test reads only bounding boxes and `scrollTop`, so
 * plain objects with fixed numbers stand in for elements.
 */
import { describe, expect, it } from 'vitest';

import { ponerEnCabeza, tarjetaEnCabeza } from './en-cabeza';

/** An element whose box is `top` to `bottom`, as laid out now. */
const caja = (top: number, bottom: number) => ({ getBoundingClientRect: () => ({ top, bottom }) }) as unknown as Element;

/** Cards of `alto` px from `desde`, `columnas` a row: a row's cards share their top and bottom. */
const lista = (n: number, alto: number, columnas = 1, desde = 0) =>
  Array.from({ length: n }, (_, i) => {
    // Rounding down gives a whole row one top: with four columns, cards 12 to 15 all land on row
    // 3.
    const top = desde + Math.floor(i / columnas) * alto;
    return caja(top, top + alto);
  });

describe('the card at the top', () => {
  it.each([
    ['the list at its top', lista(20, 300), 0, { indice: 0, desfase: 0 }],
    ['a card a third out of sight', lista(20, 300), 1000, { indice: 3, desfase: 100 }],
    ['the next card, when no more than a pixel of one is left', lista(20, 300), 1199, { indice: 4, desfase: -1 }],
    ['a row of four, the first of it', lista(40, 400, 4), 1300, { indice: 12, desfase: 100 }],
    ['below the content top, as the plain screen under its header', lista(20, 300, 1, 56), 56, { indice: 0, desfase: 0 }],
  ])('is found by its bottom: %s', (_name, tarjetas, arriba, esperada) => {
    // At 1199, card 3 ends at 1200, which is not past 1199 + 1, so card 4 is taken and its top at
    // 1200 gives -1.
    expect(tarjetaEnCabeza(caja(arriba, arriba + 700), tarjetas)).toEqual(esperada);
  });

  it('is none past the last card, or with no cards', () => {
    expect(tarjetaEnCabeza(caja(6000, 6700), lista(20, 300))).toBeUndefined();
    expect(tarjetaEnCabeza(caja(0, 700), [])).toBeUndefined();
  });

  it('is put back where it was: its top as far above the scroller\'s as before', () => {
    const scroller = { scrollTop: 500, getBoundingClientRect: () => ({ top: 56 }) } as unknown as HTMLElement;
    // The distance between the tops, 356 - 56 = 300, plus the 40 px offset is added to the current
    // 500, hence 840.
    ponerEnCabeza(scroller, caja(356, 700), 40);
    expect(scroller.scrollTop).toBe(840);
  });
});
