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
 * Whether two records are the same article: by address when both have one, since outlets share headlines
 * and a headline can change; by title when neither has one, the only identity such a record has. A record
 * with an address and one without are never the same: a title alone would otherwise join two articles
 * with different addresses through a third.
 */
export function mismaNoticia(a: Article, b: Article): boolean {
  const [urlA, urlB] = [direccion(a), direccion(b)];
  if (urlA !== null || urlB !== null) return urlA === urlB;
  return (a.title ?? null) === (b.title ?? null);
}

function direccion(noticia: Article): string | null {
  return typeof noticia.url === 'string' && noticia.url !== '' ? noticia.url : null;
}

/**
 * Checks the shape the screens rely on: an object with an `articles` list, of at most 100 entries. What is
 * cut is said once, by the app; the first screen, which draws the same page before it, says nothing.
 */
export function decodeRespuesta(body: unknown, { callar = false }: { callar?: boolean } = {}): RespuestaTopHeadlines {
  if (!isRecord(body) || !Array.isArray(body['articles'])) {
    throw new MalformedAnswerError('The headlines answer has no articles list');
  }
  const articles: unknown[] = body['articles'];
  // A longer page is broken or hostile: its rest is not drawn.
  if (articles.length > MAX_ARTICLES && !callar) {
    console.log(`Una página de ${articles.length} noticias: se muestran las primeras ${MAX_ARTICLES}`);
  }
  return { ...body, articles: decodeArticles(articles.slice(0, MAX_ARTICLES)) };
}

/**
 * The articles a feed has shown, by the same rule as `mismaNoticia`, so that a feed that moves between two
 * page requests doesn't show an article twice. Constant time per article, for lists of thousands.
 */
export class RegistroNoticias {
  private readonly urls = new Map<string, Article>();
  private readonly titulosSinUrl = new Map<unknown, Article>();

  /** The articles not seen before, in order; they count as seen from now on. */
  nuevas(articles: readonly Article[]): Article[] {
    return articles.filter((article) => {
      if (this.tiene(article)) return false;
      this.conjunto(article).set(direccion(article) ?? article.title ?? null, article);
      return true;
    });
  }

  /** Whether an article is one seen, by the rule of `mismaNoticia`. */
  tiene(article: Article): boolean {
    return this.mostrada(article) !== undefined;
  }

  /** The record shown for the same article as `article`, if any. */
  mostrada(article: Article): Article | undefined {
    return this.conjunto(article).get(direccion(article) ?? article.title ?? null);
  }

  private conjunto(article: Article): Map<unknown, Article> {
    return direccion(article) === null ? this.titulosSinUrl : this.urls;
  }

  vaciar(): void {
    this.urls.clear();
    this.titulosSinUrl.clear();
  }
}
