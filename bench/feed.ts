// Synthetic feed answers for long lists: the demo service holds about 100 general articles, the
// benchmarks need 1,000. Pages are built once and answered from memory, so the route adds little time.
import type { Page, Route } from '@playwright/test';

/**
 * Twenty articles on each of fifty pages make the 1,000 the long lists need; `totalResults` is
 * worked out from the same two numbers.
 */
export const PAGE_SIZE = 20;
export const FEED_PAGES = 50;

const SOURCES = [
  'Northwind Ledger',
  'The Ticker Desk',
  'Harbor Daily',
  'Metro Wire',
  'Prairie Post',
  'Summit Tribune',
  'Coastal Courier',
  'Valley Observer',
];
const SUBJECTS = ['City council', 'Researchers', 'Regional airline', 'School board', 'Health officials', 'Farmers', 'Tech startup', 'Museum'];
const VERBS = ['approves', 'weighs', 'unveils', 'delays', 'expands', 'questions', 'celebrates', 'rethinks'];
const OBJECTS = ['new transit plan', 'budget for next year', 'winter storm response', 'downtown housing project', 'water rules', 'summer festival', 'data privacy policy', 'bridge repairs'];

interface SyntheticArticle {
  source: { id: string | null; name: string };
  author: string;
  title: string;
  description: string;
  url: string;
  urlToImage: string;
  publishedAt: string;
  content: string;
}

/** Article number `n` (from 0): unique title and url, text of realistic length, a picture of the demo service. */
export function syntheticArticle(n: number, imagesBase: string, label = 'Noticia'): SyntheticArticle {
  // Steps through a list by 7. As 7 and the lists' length of 8 share no factor, eight articles in
  // a row use every entry once; a list of 7 would give the same entry for every `n`. With salt 1,
  // article 0 gets "Researchers" and article 1 "City council". The wording repeats after eight
  // articles, so it is the number in the title and the url that keeps them unique.
  const pick = <T>(list: readonly T[], salt: number) => list[(n * 7 + salt) % list.length];
  const subject = pick(SUBJECTS, 1);
  const object = pick(OBJECTS, 3);
  const description =
    `${subject} ${pick(VERBS, 5)} the ${object} after weeks of debate. Supporters say the change is overdue, ` +
    `while critics want more details on cost and timing before anything moves forward.`;
  // Nothing here depends on the clock or on chance, so the same `n` gives the same article in
  // every run. Each article is a minute older than the one before, which keeps the feed newest
  // first.
  return {
    source: { id: null, name: pick(SOURCES, 0) },
    author: 'Redacción',
    title: `${label} ${n + 1}: ${subject} ${pick(VERBS, 2)} ${object}`,
    description,
    url: `https://news.example.com/bench/${n + 1}`,
    urlToImage: `${imagesBase}/general-${1 + (n % 8)}.svg`,
    publishedAt: new Date(Date.UTC(2026, 11, 22, 18) - n * 60_000).toISOString(),
    content: `${description} Officials said they would share more details… [+2400 chars]`,
  };
}

/** Answers /top-headlines with pages 1 to FEED_PAGES of synthetic articles, then empty pages. */
export async function routeSyntheticFeed(page: Page, imagesBase: string): Promise<void> {
  // Numbering runs on across pages: the sixth article of the third page is 2 * 20 + 5 = 45, titled
  // "Noticia 46".
  const pages = Array.from({ length: FEED_PAGES }, (_, p) =>
    JSON.stringify({
      status: 'ok',
      totalResults: FEED_PAGES * PAGE_SIZE,
      articles: Array.from({ length: PAGE_SIZE }, (_, i) => syntheticArticle(p * PAGE_SIZE + i, imagesBase)),
    }),
  );
  const empty = JSON.stringify({ status: 'ok', totalResults: FEED_PAGES * PAGE_SIZE, articles: [] });
  // `X-Api-key` is not a header browsers send across origins unasked, so it has to be allowed by
  // name.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'X-Api-key',
    'Access-Control-Allow-Methods': 'GET',
  };
  // Catches only requests made after it is set, so it has to be in place before the page asks for
  // its feed.
  await page.route('**/v2/top-headlines**', (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // Pages count from 1 and the array from 0. A request without `page` gets the first one; page
    // 51 looks up `pages[50]`, finds nothing and gets the empty answer, which is how the list
    // ends.
    const number = Number(new URL(request.url()).searchParams.get('page') ?? '1');
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: pages[number - 1] ?? empty,
    });
  });
}
