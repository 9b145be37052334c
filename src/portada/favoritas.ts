// Which articles are favourites, for the cards' saved mark: the app asks its favourites store, the plain first
// screen reads the stored list itself. Free of the framework: the first script uses it too.
import { type Article, decodeArticles } from '../../core/article';
import { RegistroNoticias } from '../../core/misma-noticia';

/** Whether an article is one of `favoritas`, by the rule of `mismaNoticia`, in constant time: every card of a long list asks. */
export function buscadorDeFavoritas(favoritas: readonly Article[]): (noticia: Article) => boolean {
  const registro = new RegistroNoticias();
  registro.nuevas(favoritas);
  return (noticia) => registro.tiene(noticia);
}

/**
 * The favourites in the stored text `leer` returns (it may throw: a browser can refuse storage); none when
 * nothing is stored or the value can't be read.
 */
export function leerFavoritas(leer: () => string | null): Article[] {
  try {
    const valor: unknown = JSON.parse(leer() ?? '[]');
    return Array.isArray(valor) ? decodeArticles(valor) : [];
  } catch {
    return [];
  }
}

/** Whether an article is one of the stored favourites (`leerFavoritas`). */
export const favoritasGuardadas = (leer: () => string | null) => buscadorDeFavoritas(leerFavoritas(leer));
