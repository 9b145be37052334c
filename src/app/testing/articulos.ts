import type { Article } from '../../../core/article';
import type { PaginaNoticias } from '../feed/noticias.service';

/** An article with a title and url made from `nombre`; `extra` overrides or adds members. */
export function articulo(nombre: string | number, extra: Partial<Article> & Record<string, unknown> = {}): Article {
  return {
    source: { name: `Fuente ${nombre}` },
    title: `Titular ${nombre}`,
    description: null,
    url: `https://noticias.example.com/${nombre}`,
    urlToImage: null,
    ...extra,
  };
}

/** `count` articles named `${prefijo}${from}`, `${prefijo}${from + 1}` …, as a page of the feed. */
export function pagina(from: number, count: number, prefijo = '', guardada = false): PaginaNoticias {
  return { articles: Array.from({ length: count }, (_, i) => articulo(`${prefijo}${from + i}`)), guardada };
}
