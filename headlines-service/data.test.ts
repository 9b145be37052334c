/*
 * Checks the generated demo feed as a whole: list sizes, repeatability, filled templates, record
 * shape, pictures and the odd records. One default-seed run is built when the module loads and
 * shared by the tests, so none of them may change it. The per-category cases are spread from that
 * run through it.each. Sizes and positions are expected from the same fixtures that the generator
 * reads, so changing a fixture moves data and expectations together.
 */
import { describe, expect, it } from 'vitest';

import { CATEGORIAS } from '../core/categorias';
import { DEFAULT_SEED, generateHeadlines, type DemoArticle } from './data';
import {
  BUSINESS_SPECIALS,
  CATEGORY_TOTAL,
  EXTRA_MEMBERS,
  GENERAL_SPECIALS,
  GENERAL_TOTAL,
  UNSAFE_URL,
  UNSAFE_URL_RECORD,
} from './fixtures';
import { renderImage } from './images';

const data = generateHeadlines();
const lists = CATEGORIAS.map((key) => [key, data[key]] as const);

describe('demo data', () => {
  it('has five pages of top headlines and three per category', () => {
    expect(data.general).toHaveLength(GENERAL_TOTAL);
    for (const key of CATEGORIAS.filter((k) => k !== 'general')) expect(data[key], key).toHaveLength(CATEGORY_TOTAL);
  });

  it('is the same on every run and depends on the seed', () => {
    expect(generateHeadlines()).toEqual(data);
    // Titles are compared instead of whole articles, so a seed that altered only bylines or
    // pictures would not pass.
    expect(generateHeadlines(DEFAULT_SEED + 1).general.map((a) => a.title)).not.toEqual(data.general.map((a) => a.title));
  });

  it.each(lists)('%s: titles are unique and every template slot was filled', (_, list) => {
    const titles = list.map((a) => a.title);
    expect(new Set(titles).size).toBe(titles.length);
    for (const article of list) {
      expect(`${article.title} ${article.description} ${article.content}`).not.toMatch(/[{}]/);
    }
  });

  it.each(lists)('%s: records look like a real feed, newest first', (_, list) => {
    // Equals the generator's newest time, so the first article may match it and each later one
    // must be no newer than its predecessor.
    let previous = Date.parse('2026-12-22T18:00:00Z');
    for (const article of list) {
      expect(article.source.name).toMatch(/\S/);
      expect(article.url === UNSAFE_URL || /^https:\/\/news\.example\.com\/[a-z]+\/\d{4}\/\d\d\/\d\d\/[a-z0-9-]+$/.test(article.url), article.url).toBe(true);
      expect(article.publishedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      expect(Date.parse(article.publishedAt)).toBeLessThanOrEqual(previous);
      previous = Date.parse(article.publishedAt);
      if (article.description !== null) {
        // One or two sentences.
        expect(article.description.match(/[.!?](?=\s|$)/g)?.length ?? 0, article.description).toBeGreaterThanOrEqual(1);
        // An end mark counts only before whitespace or the end of the text, so the point in 2.8 is
        // not taken for a sentence end.
        expect(article.description.match(/[.!?](?=\s|$)/g)!.length, article.description).toBeLessThanOrEqual(2);
      }
    }
  });

  it('points only at pictures the service can draw', () => {
    const paths = new Set(
      lists.flatMap(([, list]) => list.map((a) => a.urlToImage)).filter((path): path is string => !!path),
    );
    // Keeps the loop below from passing on an empty or tiny set.
    expect(paths.size).toBeGreaterThan(20);
    for (const path of paths) {
      expect(path).toMatch(/^\/images\//);
      expect(renderImage(path.slice('/images/'.length)), path).not.toBeNull();
    }
  });

  const special = (list: readonly DemoArticle[], index: number, title: string) => {
    expect(list[index].title).toBe(title);
    return list[index];
  };

  it.each([
    ['general', GENERAL_SPECIALS],
    ['business', BUSINESS_SPECIALS],
  ] as const)('%s has its odd records at the documented positions', (key, specials) => {
    const list = data[key];
    expect(special(list, specials.nullImage.index, specials.nullImage.title).urlToImage).toBeNull();
    expect(special(list, specials.emptyImage.index, specials.emptyImage.title).urlToImage).toBe('');
    expect(special(list, specials.nullDescription.index, specials.nullDescription.title).description).toBeNull();
    expect(special(list, specials.extraMembers.index, specials.extraMembers.title)).toMatchObject(EXTRA_MEMBERS);
    // Everything else about them is ordinary.
    expect(list[specials.nullImage.index].description).toMatch(/\S/);
    expect(list[specials.extraMembers.index].urlToImage).toMatch(/^\/images\//);
  });

  it('has exactly one record with a javascript: url, at its documented position', () => {
    const unsafe = lists.flatMap(([, list]) => list).filter((a) => !a.url.startsWith('https:'));
    // Comparing with a one-element array checks count and position at once: a second such record,
    // or one elsewhere, makes the arrays differ.
    expect(unsafe).toEqual([data.general[UNSAFE_URL_RECORD.index]]);
    expect(unsafe[0]).toMatchObject({ title: UNSAFE_URL_RECORD.title, url: 'javascript:alert(1)' });
  });
});
