// The app's rule of which records are the same article (the service's records carry no identity of their
// own), for the favourites, the feeds and the first screen alike.
import type { Article } from './article';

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
