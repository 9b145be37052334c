// The app's page as the gateway sends it to a reader opening "Para ti": index.html holding the first page
// of headlines from the cache, drawn as the plain first screen's cards and carried as data the app adopts,
// so the reader reads before any script runs. Drawn by the same code as the page's first script draws them.
import { RegistroNoticias, decodeRespuesta } from '../src/app/services/article';
import { MARCA_TARJETAS, bloqueDeDatos, tarjetasHtml } from '../src/portada/tarjetas';

/** index.html cut where the cards go; undefined for a page built without the plain first screen. */
export interface PageParts {
  before: string;
  after: string;
}

export function pageParts(page: string): PageParts | undefined {
  const at = page.indexOf(MARCA_TARJETAS);
  if (at < 0 || page.indexOf(MARCA_TARJETAS, at + 1) >= 0) return undefined;
  return { before: page.slice(0, at), after: page.slice(at + MARCA_TARJETAS.length) };
}

/**
 * The page with `answer` (the service's JSON text) in it: the cards, then its data block. Undefined when
 * the answer has no article to show, so the page goes out plain and the app asks for itself.
 */
export function pageWithFirstPage(parts: PageParts, answer: string): string | undefined {
  let respuesta: unknown;
  try {
    respuesta = JSON.parse(answer);
    const noticias = new RegistroNoticias().nuevas(decodeRespuesta(respuesta, { callar: true }).articles);
    if (noticias.length === 0) return undefined;
    // Joined, never passed to String.replace: a "$&" in an article stays text.
    return parts.before + tarjetasHtml(noticias) + bloqueDeDatos(respuesta) + parts.after;
  } catch {
    return undefined;
  }
}
