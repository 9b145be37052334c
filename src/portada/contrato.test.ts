/*
 * Checks how pantallaDe maps a path and query to a screen, in two tables: addresses that open a
 * tab's own screen, and those that open the search under a tab.
 */
import { describe, expect, it } from 'vitest';

import { pantallaDe } from './contrato';

describe('pantallaDe', () => {
  // '/' loses its slash and the '' left matches no route, so it falls to '/tabs/tab1';
  // '/tabs/tab3/buscar' does too, since only the first two tabs have a search.
  it.each([
    ['/', '', '/tabs/tab1', {}],
    ['/tabs/tab1/', '', '/tabs/tab1', {}],
    ['/tabs/tab2', '', '/tabs/tab2', { categoria: 'business' }],
    ['/tabs/tab2/', '?categoria=sports', '/tabs/tab2', { categoria: 'sports' }],
    ['/tabs/tab2', '?categoria=nope', '/tabs/tab2', { categoria: 'business' }],
    ['/tabs/tab3', '?categoria=sports', '/tabs/tab3', undefined],
    ['/tabs/tab2/extra', '', '/tabs/tab1', {}],
    ['/tabs/tab3/buscar', '?q=a', '/tabs/tab1', {}],
  ])('%s%s opens %s, feed %j', (path, search, ruta, feed) => {
    const pantalla = pantallaDe(path, search);
    expect([pantalla.ruta, pantalla.feed, pantalla.busqueda]).toEqual([ruta, feed, undefined]);
  });

  it.each([
    ['/tabs/tab1/buscar', '', '/tabs/tab1', { q: '' }],
    ['/tabs/tab1/buscar/', '?q=%20Tacoma%20%20Harriers%0A', '/tabs/tab1', { q: 'Tacoma Harriers' }],
    ['/tabs/tab2/buscar', '?q=tacoma&categoria=sports', '/tabs/tab2', { q: 'tacoma', categoria: 'sports' }],
    // An unknown category searches everything, not the first one: the reader asked for no particular one.
    ['/tabs/tab2/buscar', '?q=tacoma&categoria=nope', '/tabs/tab2', { q: 'tacoma' }],
    ['/tabs/tab1/buscar', `?q=${'a'.repeat(5_000)}`, '/tabs/tab1', { q: 'a'.repeat(100) }],
  ])('%s%s is the search screen under %s, framed without a feed: %j', (path, search, pestana, busqueda) => {
    const pantalla = pantallaDe(path, search);
    // The whole object is compared, so a defined `feed` would fail the case too.
    expect(pantalla).toEqual({ ruta: path.replace(/\/$/, ''), pestana, titulo: 'Buscar', busqueda });
  });
});
