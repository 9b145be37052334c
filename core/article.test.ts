import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { articulo } from './testing/articulos';
import { type Article, RegistroNoticias, decodeRespuesta, mismaNoticia } from './article';
import { MAX_ARTICLES as MAX_NOTICIAS_POR_PAGINA } from './headlines-wire';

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

describe('decodeRespuesta', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('keeps the first 100 articles of an oversized page and says so once', () => {
    const articles = Array.from({ length: 10_000 }, (_, i) => articulo(i));
    const { articles: kept } = decodeRespuesta({ status: 'ok', articles });
    expect(kept).toHaveLength(MAX_NOTICIAS_POR_PAGINA);
    expect(kept.at(-1)).toEqual(articles[MAX_NOTICIAS_POR_PAGINA - 1]);
    expect(log).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Una página de 10000 noticias: se muestran las primeras 100');
  });

  it('says nothing of a page of the usual size', () => {
    expect(decodeRespuesta({ articles: Array.from({ length: MAX_NOTICIAS_POR_PAGINA }, (_, i) => articulo(i)) }).articles).toHaveLength(100);
    expect(log).not.toHaveBeenCalled();
  });
});
