import { describe, expect, it } from 'vitest';

import type { Article } from './article';
import { RegistroNoticias, mismaNoticia } from './misma-noticia';
import { articulo } from './testing/articulos';

const con = (title: string, url: string | null): Article => articulo(title, { title, url });

describe('the identity of an article', () => {
  it.each([
    ['the same address, whatever the titles', con('T', 'https://a.example/1'), con('Otro', 'https://a.example/1'), true],
    ['different addresses, the same title', con('T', 'https://a.example/1'), con('T', 'https://b.example/2'), false],
    ['no address on either, the same title', con('T', null), con('T', null), true],
    ['no address on either, other titles', con('T', null), con('U', null), false],
    ['an address on one only, the same title', con('T', null), con('T', 'https://a.example/1'), false],
    ['an address that is not a web page counts as none', con('T', ''), con('T', null), true],
  ])('%s: same = %s', (_name, a, b, same) => {
    expect(mismaNoticia(a, b)).toBe(same);
    expect(mismaNoticia(b, a)).toBe(same);
    // The feed's record of what it has shown follows the same rule.
    expect(new RegistroNoticias().nuevas([a, b])).toHaveLength(same ? 1 : 2);
  });

  it('never joins two articles with addresses through a third without one', () => {
    const sinUrl = con('T', null);
    const [uno, dos] = [con('T', 'https://a.example/1'), con('T', 'https://b.example/2')];
    const registro = new RegistroNoticias();
    expect(registro.nuevas([sinUrl])).toEqual([sinUrl]);
    expect(registro.nuevas([uno, dos, con('T', null)])).toEqual([uno, dos]);
  });
});
