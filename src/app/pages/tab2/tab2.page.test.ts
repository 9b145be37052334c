import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Article, RespuestaTopHeadlines } from '../../services/article';
import { AvisosService } from '../../services/avisos.service';
import { BROWSER_OPENER } from '../../services/browser-opener';
import { NoticiasService } from '../../services/noticias.service';
import { Tab2Page } from './tab2.page';

const page = (categoria: string, from: number, count: number): RespuestaTopHeadlines => ({
  articles: Array.from({ length: count }, (_, i): Article => ({
    source: { name: 'S' },
    title: `${categoria} ${from + i}`,
    description: null,
    url: `https://news.example.com/${categoria}/${from + i}`,
    urlToImage: null,
  })),
});

// jsdom has no layout, so no scrollTo; the scrollable selector calls it to bring the chosen button into view.
Element.prototype.scrollTo ??= () => undefined;

describe('Tab2Page', () => {
  /** One entry per request, in the order they were made. */
  let requests: { categoria: string; answer: Subject<RespuestaTopHeadlines> }[];
  const mostrar = vi.fn();

  beforeEach(() => {
    requests = [];
    mostrar.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar } },
        {
          provide: NoticiasService,
          useValue: {
            getTopHeadlinesCategoria: (categoria: string) => {
              const answer = new Subject<RespuestaTopHeadlines>();
              requests.push({ categoria, answer });
              return answer;
            },
          },
        },
      ],
    });
  });

  async function setup() {
    const fixture = TestBed.createComponent(Tab2Page);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const screen = fixture.componentInstance;
    const segment = () => el.querySelector('ion-segment') as HTMLIonSegmentElement;
    const loadMore = () => {
      const complete = vi.fn(() => Promise.resolve());
      const event = { target: { complete } } as unknown as InfiniteScrollCustomEvent;
      screen.loadData(event);
      return complete;
    };
    const choose = async (categoria: string) => {
      // What ion-segment raises when the user picks a button.
      segment().value = categoria;
      screen.cambioCategoria({ detail: { value: categoria } } as SegmentCustomEvent);
      await fixture.whenStable();
    };
    const answer = async (n: number, body: RespuestaTopHeadlines | Error) => {
      if (body instanceof Error) requests[n].answer.error(body);
      else requests[n].answer.next(body);
      requests[n].answer.complete();
      await fixture.whenStable();
    };
    const titles = () => [...el.querySelectorAll('.noticia-link')].map((t) => t.textContent);
    const numbers = () => [...el.querySelectorAll('.text-primary')].map((n) => n.textContent?.trim());
    return { fixture, el, segment, loadMore, choose, answer, titles, numbers };
  }

  it('offers the seven keys in order, capitalised only in their labels', async () => {
    const { el } = await setup();
    const buttons = [...el.querySelectorAll('ion-segment-button')];
    expect(buttons.map((b) => b.getAttribute('value') ?? (b as HTMLIonSegmentButtonElement).value)).toEqual([
      'business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology',
    ]);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Business', 'Entertainment', 'General', 'Health', 'Science', 'Sports', 'Technology',
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Encabezados');
    const segment = el.querySelector('ion-segment')!;
    expect([segment.getAttribute('mode'), (segment as HTMLIonSegmentElement).scrollable]).toEqual(['md', true]);
  });

  it('starts on business with exactly one request, and pages on within it', async () => {
    const { segment, loadMore, answer, titles } = await setup();
    // Let the selector settle: a change event raised by setting its value would show here as a second request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(segment().value).toBe('business');
    expect(requests.map((r) => r.categoria)).toEqual(['business']);

    await answer(0, page('business', 1, 20));
    const complete = loadMore();
    expect(requests.map((r) => r.categoria)).toEqual(['business', 'business']);
    await answer(1, page('business', 21, 20));
    expect(titles()).toHaveLength(40);
    expect(titles()[20]).toBe('business 21');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a change empties the list at once, asks for the new key, and numbers its cards from 1', async () => {
    const { choose, answer, titles, numbers } = await setup();
    await answer(0, page('business', 1, 20));

    await choose('sports');
    expect(titles()).toEqual([]);
    expect(requests.map((r) => r.categoria)).toEqual(['business', 'sports']);
    await answer(1, page('sports', 1, 3));
    expect(titles()).toEqual(['sports 1', 'sports 2', 'sports 3']);
    expect(numbers()).toEqual(['1.', '2.', '3.']);
  });

  it('drops answers that arrive after the category changed, finishing their load without a toast', async () => {
    const { choose, answer, loadMore, titles } = await setup();
    await answer(0, page('business', 1, 20));
    const staleLoad = loadMore(); // business page 2
    await choose('sports');
    await choose('business');
    expect(requests.map((r) => r.categoria)).toEqual(['business', 'business', 'sports', 'business']);

    await answer(3, page('business', 1, 2));
    await answer(1, page('business', 21, 20));
    await answer(2, new Error('sports failed late'));
    expect(titles()).toEqual(['business 1', 'business 2']);
    expect(staleLoad).toHaveBeenCalledOnce();
    expect(mostrar).not.toHaveBeenCalled();
  });

  it("ignores the loader until the new category's first page is back", async () => {
    const { choose, answer, loadMore, titles } = await setup();
    await answer(0, page('business', 1, 20));
    await choose('health');
    // Emptying the list scrolls the content back, which can wake the loader at once.
    const early = loadMore();
    expect(early).toHaveBeenCalledOnce();
    expect(requests).toHaveLength(2);

    await answer(1, page('health', 1, 20));
    loadMore();
    expect(requests.map((r) => r.categoria)).toEqual(['business', 'health', 'health']);
    await answer(2, page('health', 21, 1));
    expect(titles().at(-1)).toBe('health 21');
  });

  it('keeps the loader on after an empty page, so the next scroll asks for the following one', async () => {
    const { el, answer, loadMore, titles } = await setup();
    await answer(0, page('business', 1, 20));
    const complete = loadMore();
    await answer(1, page('business', 21, 0));
    expect(complete).toHaveBeenCalledOnce();
    expect(titles()).toHaveLength(20);
    expect((el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(false);

    loadMore();
    expect(requests).toHaveLength(3);
  });

  it("offers a retry when a category's first page fails, asking again for that category", async () => {
    const { answer, choose, el, fixture, titles } = await setup();
    await choose('science');
    await answer(1, new Error('offline'));
    const retry = el.querySelector('.sin-noticias ion-button') as HTMLElement;
    expect(retry.textContent).toBe('Reintentar');

    retry.click();
    await fixture.whenStable();
    expect(requests.map((r) => r.categoria)).toEqual(['business', 'science', 'science']);
    await answer(2, page('science', 21, 20));
    expect(el.querySelector('.sin-noticias')).toBeNull();
    expect(titles()).toHaveLength(20);
  });

  it.each([
    ['the first page', false],
    ['a later page', true],
  ])('when %s fails: the load finishes, a toast tells the user, nothing is appended, the next try goes out', async (_name, later) => {
    const { answer, loadMore, titles } = await setup();
    if (later) await answer(0, page('business', 1, 20));
    const complete = later ? loadMore() : undefined;
    await answer(later ? 1 : 0, new Error('500'));

    if (complete) expect(complete).toHaveBeenCalledOnce();
    expect(mostrar).toHaveBeenCalledExactlyOnceWith('No se pudieron cargar las noticias');
    expect(titles()).toHaveLength(later ? 20 : 0);
    loadMore();
    expect(requests).toHaveLength(later ? 3 : 2);
  });
});
