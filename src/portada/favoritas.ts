// Which articles are favourites, for the cards' saved mark: the app asks its favourites store, the plain first
// screen reads the stored list itself. Free of the framework: the first script uses it too.
import { type Article, decodeArticles } from '../app/services/article';

const direccion = (noticia: Article) => (typeof noticia.url === 'string' && noticia.url !== '' ? noticia.url : null);

/**
 * Whether an article is one of `favoritas`, by the rule of `mismaNoticia` (the address when both have one,
 * else the title), in constant time per article: every card of a long list asks.
 */
export function buscadorDeFavoritas(favoritas: readonly Article[]): (noticia: Article) => boolean {
  const urls = new Set<string>();
  const titulos = new Set<unknown>();
  const titulosSinUrl = new Set<unknown>();
  for (const favorita of favoritas) {
    const url = direccion(favorita);
    if (url === null) titulosSinUrl.add(favorita.title ?? null);
    else urls.add(url);
    titulos.add(favorita.title ?? null);
  }
  return (noticia) => {
    const url = direccion(noticia);
    const titulo = noticia.title ?? null;
    return url === null ? titulos.has(titulo) : urls.has(url) || titulosSinUrl.has(titulo);
  };
}

/**
 * The favourites in the stored text `leer` returns (it may throw: a browser can refuse storage); none when
 * nothing is stored or the value can't be read.
 */
export function favoritasGuardadas(leer: () => string | null): (noticia: Article) => boolean {
  try {
    const valor: unknown = JSON.parse(leer() ?? '[]');
    return buscadorDeFavoritas(Array.isArray(valor) ? decodeArticles(valor) : []);
  } catch {
    return () => false;
  }
}
