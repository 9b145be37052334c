/*
 * Holds two renderings of the same article to one result: the Angular card and the HTML string
 * that `tarjetasHtml` writes without Angular. Both are reduced by `forma` to nested arrays of tag,
 * attributes and children, which are then compared whole. For that to be fair they share the same
 * clock, the same favourites and the same position in the list. The remaining tests parse the
 * written HTML as a browser would and check that hostile field values stay text or data.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NoticiaComponent } from './noticia.component';
import type { Article } from '../../../../core/article';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { DataLocalService } from '../../favoritos/data-local.service';
import { buscadorDeFavoritas } from '../../../portada/favoritas';
import { bloqueDeDatos, tarjetasHtml } from '../../../portada/tarjetas';

/**
 * A complete article by default, so that each case names only the fields it is about; `extra` is
 * spread last and wins.
 */
const noticia = (extra: Partial<Article> & Record<string, unknown> = {}): Article => ({
  source: { name: 'Daily Ledger' },
  title: 'Markets rally',
  description: 'Stocks rose sharply.',
  url: 'https://news.example.com/markets-rally',
  urlToImage: 'https://img.example.com/a.jpg',
  ...extra,
});

/**
 * A real HTML parse, not a string comparison: escaping mistakes show up as extra or missing
 * elements.
 */
const parse = (html: string) => new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;

/**
 * An element as a reader's browser draws it: tag, attributes (Angular's own left out) and text, children in
 * order. `tag` names the root: the app's card is its host element, with the article role the plain one's tag has.
 */
function forma(node: Node, tag?: string): unknown {
  // Text that is only white space counts as nothing, since templates and written HTML indent
  // differently; other text is kept exactly, its outer spaces included.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() ? node.textContent : null;
  // Comment nodes, which Angular leaves in the DOM as anchors, are dropped here.
  if (!(node instanceof Element)) return null;
  // The app sets a picture's loading mode as a property, before its source (attributes come after
  // properties), which a browser reflects as the attribute and jsdom does not.
  const loading = (node as Element & { loading?: string }).loading;
  if (node.localName === 'img' && !node.hasAttribute('loading') && loading) node.setAttribute('loading', loading);
  // Attributes and class names are both sorted, so the order in which each side writes them does
  // not matter.
  const attributes = [...node.attributes]
    .filter(({ name }) => !name.startsWith('_ng') && !name.startsWith('ng-') && name !== 'disabled' && !(tag && ['id', 'role'].includes(name)))
    // The app fades in a picture it is the first to show; the plain screen shows its pictures as they come.
    .map(({ name, value }) => [name, name === 'class' ? value.split(/\s+/).filter((c) => c !== 'fadeIn').sort().join(' ') : value])
    .sort();
  return [tag ?? node.localName, attributes, [...node.childNodes].map((child) => forma(child)).filter((c) => c !== null)];
}

/**
 * The instant both renderings take as now. The first case is dated 18:25, five minutes before it,
 * and the second more than two days before.
 */
const AHORA = Date.parse('2026-12-22T18:30:00Z');
/**
 * Saved on both sides; the other articles keep the default address, or none, and so differ from
 * it.
 */
const favorita = noticia({ url: 'https://news.example.com/saved', publishedAt: '2026-12-22T16:00:00Z' });

describe('the plain cards', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so waiting for the fixture to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'], now: AHORA });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: DataLocalService, useValue: { esFavorita: signal(buscadorDeFavoritas([favorita])) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['a full article, first on the page', noticia({ publishedAt: '2026-12-22T18:25:00Z' }), 0],
    ['a later one, whose picture waits', noticia({ publishedAt: '2026-12-20T09:00:00Z' }), 4],
    ['one without picture or description', noticia({ urlToImage: null, description: null }), 1],
    ['one with nothing but a title', noticia({ source: {}, url: null, urlToImage: '', description: undefined }), 2],
    ['one whose address is not a web page', noticia({ url: 'javascript:alert(1)', urlToImage: 'data:image/png;base64,AAAA' }), 3],
    ['a favourite', favorita, 1],
    ['one whose date cannot be read', noticia({ publishedAt: 'soon' }), 0],
  ])('are the app\'s card, element for element: %s', async (_name, article, indice) => {
    const fixture = TestBed.createComponent(NoticiaComponent);
    fixture.componentRef.setInput('noticia', article);
    fixture.componentRef.setInput('indice', indice);
    await fixture.whenStable();
    // The test's host element stands for app-noticia, which is the card itself.
    const app = forma(fixture.nativeElement, 'article');
    // The plain cards get as arguments what the app's card gets from the faked clock and the
    // injected service.
    const contexto = { ahora: AHORA, guardada: buscadorDeFavoritas([favorita]) };
    // Copies of the default article fill the places before this one, so that it is drawn at
    // position `indice`. With 4, four fillers come first and `children[4]` is its wrapper, whose
    // first element is the card.
    const plain = forma(parse(tarjetasHtml([...Array(indice).fill(noticia()), article], contexto)).children[indice].firstElementChild!);
    expect(plain).toEqual(app);
  });

  it('write every field as text and link only web pages, whatever the service sends', () => {
    const hostile = noticia({
      source: { name: '"><b>Fuente</b>' },
      title: '</h2><script>window.pwned=1</script> $& $1',
      description: '<img src=x onerror="window.pwned=1">',
      url: 'https://news.example.com/a?x="y"&z=<w>',
      urlToImage: '" onerror="window.pwned=1',
    });
    const body = parse(tarjetasHtml([hostile, noticia({ url: 'javascript:window.pwned=1' })]));
    // The one picture allowed is the second card's, which keeps the default image address. Tags
    // from the first card's source, title or description would add to this list.
    expect([...body.querySelectorAll('*')].map((e) => e.localName).filter((tag) => ['script', 'b', 'img'].includes(tag))).toEqual(['img']);
    const [first, second] = body.querySelectorAll('.noticia');
    // The `$&` and `$1` in this title are patterns that `String.replace` would expand in a
    // replacement text; they must come out as written.
    expect(first.querySelector('.noticia-title')?.textContent).toBe(hostile.title);
    expect(first.querySelector('.noticia-source-name')?.textContent).toBe('"><b>Fuente</b>');
    expect(first.querySelector('.noticia-content p')?.textContent).toBe(hostile.description);
    // The parser decodes the attribute, so equality shows that the quotes, `&` and `<` in the
    // address were escaped and came back intact.
    expect(first.querySelector('a')?.getAttribute('href')).toBe(hostile.url);
    expect(first.querySelector('img')).toBeNull();
    expect(second.querySelector('a')).toBeNull();
    expect(second.querySelector('.noticia-title')?.textContent).toBe('Markets rally');
  });
});

describe('bloqueDeDatos', () => {
  it('carries the answer whole, whatever its texts hold, in one data block that runs nothing', () => {
    // A closing script tag ends the block in any letter case, even inside a JSON string, and
    // `<!--` changes how the parser reads what follows.
    const answer = { status: 'ok', articles: [noticia({ title: '</script><script>window.pwned=1</script><!-- \u2028 $&', description: '<\/SCRIPT >' })] };
    const body = parse(`${bloqueDeDatos(answer)}<p id="after">after</p>`);
    const scripts = body.querySelectorAll('script');
    // A block ended early by the title would leave a second script element here.
    expect(scripts).toHaveLength(1);
    expect(scripts[0].type).toBe('application/json');
    expect(JSON.parse(scripts[0].textContent ?? '')).toEqual(answer);
    // The paragraph is an element of its own only if the block closed just before it.
    expect(body.querySelector('#after')?.textContent).toBe('after');
  });
});
