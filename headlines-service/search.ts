// The demo service's `q`, as the real service documents it: keywords or phrases, matched in the title and
// the description, whatever their letter case. Every term must be there; a quoted phrase as its words in
// that order.

/** The words of a text, lower-cased: runs of letters and digits, so punctuation around a word never hides it. */
const wordsOf = (text: string): string[] => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** A query's terms, each a word or a phrase as its words: `"new york" bridge` is [["new", "york"], ["bridge"]]. An unclosed quote runs to the end. */
export function termsOf(query: string): string[][] {
  const terms: string[][] = [];
  query.split('"').forEach((part, i) => {
    if (i % 2 === 1) {
      const phrase = wordsOf(part);
      if (phrase.length) terms.push(phrase);
    } else {
      for (const word of wordsOf(part)) terms.push([word]);
    }
  });
  return terms;
}

const holds = (words: readonly string[], term: readonly string[]) =>
  words.some((_, at) => term.every((word, i) => words[at + i] === word));

/** Whether an article answers a query's terms: each in its title or its description. A query of no word answers nothing. */
export function answers(article: { title: string; description: string | null }, terms: readonly string[][]): boolean {
  if (terms.length === 0) return false;
  const title = wordsOf(article.title);
  const description = wordsOf(article.description ?? '');
  return terms.every((term) => holds(title, term) || holds(description, term));
}
