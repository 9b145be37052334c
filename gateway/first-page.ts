// The app's page as the gateway sends it to a reader opening a feed ("Para ti", or "Encabezados" on a
// category): index.html holding the feed's first page of headlines from the cache, drawn as the plain first
// screen's cards (under the category bar on "Encabezados") and carried as data the app adopts, so the reader
// reads before any script runs. Drawn by the same code as the page's first script draws them.
import { decodeRespuesta, type Article } from '../core/article';
import { RegistroNoticias } from '../core/misma-noticia';
import { pantallaDe } from '../src/portada/contrato';
import { MARCA_TARJETAS, bloqueDeDatos, cabeceraHtml, tarjetasHtml } from '../src/portada/tarjetas';

/** The most the page with its headlines weighs, whatever the service sent: a phone reads nothing until it has the cards. */
export const MAX_PAGE_BYTES = 1024 * 1024;

/** What a card shows of each text, in characters; past it the text is cut, with an ellipsis. */
const TEXT_LIMITS: Readonly<Record<string, number>> = { title: 400, description: 1000, content: 1000, author: 200, publishedAt: 64 };
const SOURCE_TEXT_LIMIT = 100;
const OTHER_TEXT_LIMIT = 500;
/** A cut address is a wrong one: a longer one is dropped, as no address at all. */
const ADDRESS_LIMIT = 2048;
const ADDRESSES = new Set(['url', 'urlToImage']);
/** Members the card never shows travel with the article while they are small. */
const OTHER_MEMBER_BYTES = 500;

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

function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = limit - 1;
  // Never half a surrogate pair.
  const kept = /[\uD800-\uDBFF]/.test(text[end - 1]) ? text.slice(0, end - 1) : text.slice(0, end);
  return `${kept}…`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function cutMembers(record: Record<string, unknown>, textLimit: (name: string) => number | undefined): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    const limit = textLimit(name);
    if (typeof value === 'string' && limit !== undefined) kept[name] = cut(value, limit);
    else if (typeof value === 'string' && ADDRESSES.has(name)) kept[name] = value.length <= ADDRESS_LIMIT ? value : null;
    else if (name === 'source' && isRecord(value)) kept[name] = cutMembers(value, () => SOURCE_TEXT_LIMIT);
    else if (JSON.stringify(value).length <= OTHER_MEMBER_BYTES) kept[name] = value;
  }
  return kept;
}

/**
 * An article as a card can show it: its texts cut to what a card holds, an address too long to be one
 * dropped, and other members kept only while small. A pure function of the article, so the cards and the
 * data block the app adopts carry the same thing.
 */
export function cardArticle(article: Article): Article {
  return cutMembers(article, (name) => (ADDRESSES.has(name) ? undefined : (TEXT_LIMITS[name] ?? OTHER_TEXT_LIMIT))) as Article;
}

/** "Para ti"'s header, as index.html holds it: on a category's page the gateway writes that screen's instead. */
const HEADER = cabeceraHtml(pantallaDe('/'));

/** The page's part before the cards, with the header of `category`'s screen when the page is one's. */
function beforeCards(parts: PageParts, category: string | undefined): string {
  const at = parts.before.indexOf(HEADER);
  if (category === undefined || at < 0) return parts.before;
  const header = cabeceraHtml(pantallaDe('/tabs/tab2', `?categoria=${category}`));
  return parts.before.slice(0, at) + header + parts.before.slice(at + HEADER.length);
}

/**
 * The page with `answer` (the service's JSON text) in it: the cards, then its data block (marked with its
 * `category` when it is one's, under that screen's header), both of the same articles cut to what a card
 * shows, and no more of them than fit in MAX_PAGE_BYTES. Undefined when the answer has no article to show,
 * so the page goes out plain and the app asks for itself.
 */
export function pageWithFirstPage(parts: PageParts, answer: string, category?: string): string | undefined {
  let noticias: Article[];
  let head: Record<string, unknown>;
  try {
    const respuesta = JSON.parse(answer) as { totalResults?: unknown };
    noticias = new RegistroNoticias().nuevas(decodeRespuesta(respuesta, { quiet: true }).articles).map(cardArticle);
    head = { status: 'ok', ...(typeof respuesta.totalResults === 'number' ? { totalResults: respuesta.totalResults } : {}) };
  } catch {
    return undefined;
  }
  // Joined, never passed to String.replace: a "$&" in an article stays text.
  const before = beforeCards(parts, category);
  const draw = (upTo: number) => {
    const shown = noticias.slice(0, upTo);
    return before + tarjetasHtml(shown) + bloqueDeDatos({ ...head, articles: shown }, category) + parts.after;
  };
  const fits = (upTo: number) => Buffer.byteLength(draw(upTo)) <= MAX_PAGE_BYTES;
  // Hostile articles that are too much even once cut: as many of the first as fit, found in a few draws.
  let count = noticias.length;
  if (!fits(count)) {
    let over = count;
    count = 0;
    while (over - count > 1) {
      const middle = (count + over) >> 1;
      if (fits(middle)) count = middle;
      else over = middle;
    }
  }
  return count === 0 ? undefined : draw(count);
}
