import { MAX_ARTICLES } from './headlines-wire';

/** One news item as the headlines service sends it; members beyond these travel unchanged. */
export interface Article {
  source: { name?: string | null; [member: string]: unknown };
  title: string | null;
  description: string | null;
  url: string | null;
  urlToImage: string | null;
  [member: string]: unknown;
}

/** The service's answer; only `articles` is read. */
export interface RespuestaTopHeadlines {
  articles: Article[];
  [member: string]: unknown;
}

export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entries that are not objects are dropped and a missing source becomes empty, so a card never dereferences
 * null. Members are otherwise kept as received: they are shown as text, never as markup.
 */
export function decodeArticles(list: readonly unknown[]): Article[] {
  return list
    .filter(isRecord)
    .map((article) => (isRecord(article['source']) ? article : { ...article, source: {} })) as Article[];
}

/**
 * Checks the shape the screens rely on: an object with an `articles` list, of at most 100 entries. What is
 * cut is said once, by the app; the first screen, which draws the same page before it, says nothing.
 */
export function decodeRespuesta(body: unknown, { quiet = false }: { quiet?: boolean } = {}): RespuestaTopHeadlines {
  if (!isRecord(body) || !Array.isArray(body['articles'])) {
    throw new MalformedAnswerError('The headlines answer has no articles list');
  }
  const articles: unknown[] = body['articles'];
  // A longer page is broken or hostile: its rest is not drawn.
  if (articles.length > MAX_ARTICLES && !quiet) {
    console.log(`Una página de ${articles.length} noticias: se muestran las primeras ${MAX_ARTICLES}`);
  }
  return { ...body, articles: decodeArticles(articles.slice(0, MAX_ARTICLES)) };
}
