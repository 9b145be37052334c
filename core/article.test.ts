/*
 * Checks decodeRespuesta on both sides of its page limit: which articles are kept, and whether the
 * console hears of a cut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { articulo } from './testing/articulos';
import { decodeRespuesta } from './article';
import { MAX_ARTICLES as MAX_NOTICIAS_POR_PAGINA } from './headlines-wire';

describe('decodeRespuesta', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Spying afresh before each test starts the call count at zero, so one test's message cannot
  // reach the next one's assertions.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('keeps the first 100 articles of an oversized page and says so once', () => {
    const articles = Array.from({ length: 10_000 }, (_, i) => articulo(i));
    const { articles: kept } = decodeRespuesta({ status: 'ok', articles });
    expect(kept).toHaveLength(MAX_NOTICIAS_POR_PAGINA);
    // Input index 99 must come last, which shows the front of the list is kept.
    expect(kept.at(-1)).toEqual(articles[MAX_NOTICIAS_POR_PAGINA - 1]);
    expect(log).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Una página de 10000 noticias: se muestran las primeras 100');
  });

  it('says nothing of a page of the usual size', () => {
    // Exactly 100 is still allowed: only a longer page is cut.
    expect(decodeRespuesta({ articles: Array.from({ length: MAX_NOTICIAS_POR_PAGINA }, (_, i) => articulo(i)) }).articles).toHaveLength(100);
    expect(log).not.toHaveBeenCalled();
  });
});
