// The demo service's `q`, as the real service documents it: keywords or phrases, matched in the title and
// the description, whatever their letter case. Every term must be there; a quoted phrase as its words in
// that order. The words and a query's terms (core/busqueda.ts) are the app's too, which
// highlights what matched: both read a query alike.
import { palabrasDe } from '../core/busqueda';

const wordsOf = (text: string): string[] => palabrasDe(text).map(({ palabra }) => palabra);

const holds = (words: readonly string[], term: readonly string[]) =>
  words.some((_, at) => term.every((word, i) => words[at + i] === word));

/** Whether an article answers a query's terms: each in its title or its description. A query of no word answers nothing. */
export function answers(article: { title: string; description: string | null }, terms: readonly string[][]): boolean {
  if (terms.length === 0) return false;
  const title = wordsOf(article.title);
  const description = wordsOf(article.description ?? '');
  return terms.every((term) => holds(title, term) || holds(description, term));
}
