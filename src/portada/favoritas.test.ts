/*
 * Checks which articles count as favourites, first against a list in memory, then against the
 * stored text. Both paths end in the same lookup, so the matching rules are tried once and the
 * second group covers reading and decoding. Unreadable storage has to act as an empty list.
 */
import { describe, expect, it } from 'vitest';

import { articulo } from '../../core/testing/articulos';
import { buscadorDeFavoritas, favoritasGuardadas } from './favoritas';

/**
 * One favourite has an address and the other has none, because the title decides only when both
 * sides lack an address.
 */
const guardadas = [articulo('a'), articulo('b', { url: null, title: 'Sin dirección' })];

describe('buscadorDeFavoritas', () => {
  it.each([
    ['the same address', articulo('a', { title: 'Otro titular' }), true],
    ['the same title at another address', articulo('x', { title: 'Titular a' }), false],
    // As the store tells them apart: a record with an address and one without are never the same.
    ['the title of a favourite without address', articulo('y', { title: 'Sin dirección' }), false],
    ['no address, and the title of a favourite with one', articulo('z', { url: null, title: 'Titular a' }), false],
    ['no address, and the title of a favourite without one', articulo('w', { url: null, title: 'Sin dirección' }), true],
    ['nothing in common', articulo('c'), false],
  ])('an article with %s: %s', (_name, noticia, esperado) => {
    expect(buscadorDeFavoritas(guardadas)(noticia)).toBe(esperado);
  });
});

describe('favoritasGuardadas', () => {
  it('reads the list the app stored', () => {
    const es = favoritasGuardadas(() => JSON.stringify(guardadas));
    expect([es(articulo('a')), es(articulo('c'))]).toEqual([true, false]);
  });

  it.each([
    ['nothing stored', () => null],
    ['a corrupted value', () => '[{"title":"half'],
    ['a value that is no list', () => '{"a":1}'],
    ['entries that are no articles', () => '[null, 3, "x"]'],
    ['storage the browser refuses', () => {
      // Thrown when the reader is called, which happens inside the `try` of `leerFavoritas`, so it
      // ends as an empty list like broken JSON does.
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('with %s, marks nothing and throws nothing', (_name, leer) => {
    expect(favoritasGuardadas(leer)(articulo('a'))).toBe(false);
  });
});
