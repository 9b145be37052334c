import { describe, expect, it } from 'vitest';

import { pantallaDe } from './contrato';

describe('pantallaDe', () => {
  it.each([
    ['/', '', '/tabs/tab1', {}],
    ['/tabs/tab1/', '', '/tabs/tab1', {}],
    ['/tabs/tab2', '', '/tabs/tab2', { categoria: 'business' }],
    ['/tabs/tab2/', '?categoria=sports', '/tabs/tab2', { categoria: 'sports' }],
    ['/tabs/tab2', '?categoria=nope', '/tabs/tab2', { categoria: 'business' }],
    ['/tabs/tab3', '?categoria=sports', '/tabs/tab3', undefined],
    ['/tabs/tab2/extra', '', '/tabs/tab1', {}],
  ])('%s%s opens %s, feed %j', (path, search, ruta, feed) => {
    const pantalla = pantallaDe(path, search);
    expect([pantalla.ruta, pantalla.feed]).toEqual([ruta, feed]);
  });
});
