// The app's page as the gateway sends it to a reader opening a feed ("Para ti", or "Encabezados" on a
// category): index.html holding the feed's first page of headlines from the cache, drawn as the plain first
// screen's cards (under the category bar on "Encabezados") and carried as data the app adopts, so the reader
// reads before any script runs. Drawn by the same code as the page's first script draws them.
import { RegistroNoticias, decodeRespuesta } from '../src/app/services/article';
import { pantallaDe } from '../src/portada/contrato';
import { MARCA_TARJETAS, bloqueDeDatos, cabeceraHtml, tarjetasHtml } from '../src/portada/tarjetas';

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

/** "Para ti"'s header, as index.html holds it: on a category's page the gateway writes that screen's instead. */
const HEADER = cabeceraHtml(pantallaDe('/'));

/**
 * The page with `answer` (the service's JSON text) in it: the cards, then its data block, marked with its
 * `category` when it is one's (with that screen's header). Undefined when the answer has no article to
 * show, so the page goes out plain and the app asks for itself.
 */
export function pageWithFirstPage(parts: PageParts, answer: string, category?: string): string | undefined {
  let respuesta: unknown;
  try {
    respuesta = JSON.parse(answer);
    const noticias = new RegistroNoticias().nuevas(decodeRespuesta(respuesta, { callar: true }).articles);
    if (noticias.length === 0) return undefined;
    let before = parts.before;
    const header = before.indexOf(HEADER);
    if (category !== undefined && header >= 0) {
      const encabezados = cabeceraHtml(pantallaDe('/tabs/tab2', `?categoria=${category}`));
      before = before.slice(0, header) + encabezados + before.slice(header + HEADER.length);
    }
    // Joined, never passed to String.replace: a "$&" in an article stays text.
    return before + tarjetasHtml(noticias) + bloqueDeDatos(respuesta, category) + parts.after;
  } catch {
    return undefined;
  }
}
