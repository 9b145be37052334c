import type { Article } from '../article';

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
