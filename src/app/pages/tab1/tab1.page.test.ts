import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Article, RespuestaTopHeadlines } from '../../services/article';
import { AvisosService } from '../../services/avisos.service';
import { BROWSER_OPENER } from '../../services/browser-opener';
import { NoticiasService } from '../../services/noticias.service';
import { Tab1Page } from './tab1.page';

const page = (from: number, count: number): RespuestaTopHeadlines => ({
  articles: Array.from({ length: count }, (_, i): Article => ({
    source: { name: 'S' },
    title: `Title ${from + i}`,
    description: null,
    url: `https://news.example.com/${from + i}`,
    urlToImage: null,
  })),
});

describe('Tab1Page', () => {
  let answers: Subject<RespuestaTopHeadlines>[];
  const mostrar = vi.fn();

  beforeEach(() => {
    answers = [];
    mostrar.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar } },
        {
          provide: NoticiasService,
          useValue: {
            getTopHeadlines: () => {
              const answer = new Subject<RespuestaTopHeadlines>();
              answers.push(answer);
              return answer;
            },
          },
        },
      ],
    });
  });

  async function setup() {
    const fixture = TestBed.createComponent(Tab1Page);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const loader = () => el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const event = () => {
      const complete = vi.fn(() => Promise.resolve());
      return { target: { complete }, complete } as unknown as InfiniteScrollCustomEvent & { complete: typeof complete };
    };
    const answer = async (n: number, body: RespuestaTopHeadlines | Error) => {
      if (body instanceof Error) answers[n].error(body);
      else answers[n].next(body);
      answers[n].complete();
      await fixture.whenStable();
    };
    const titles = () => [...el.querySelectorAll('.noticia-link')].map((t) => t.textContent);
    return { fixture, el, loader, event, answer, titles, page: fixture.componentInstance };
  }

  it('shows the title and loads page 1 on start, then appends page 2 on load-more', async () => {
    const { el, answer, titles, page: screen, event } = await setup();
    expect(el.querySelector('ion-title')?.textContent).toBe("Talmar's News");
    expect(answers).toHaveLength(1);
    await answer(0, page(1, 20));
    expect(titles()).toHaveLength(20);

    const more = event();
    screen.loadData(more);
    await answer(1, page(21, 20));
    expect(titles().slice(18, 22)).toEqual(['Title 19', 'Title 20', 'Title 21', 'Title 22']);
    expect(more.complete).toHaveBeenCalledOnce();
  });

  it('configures the loader as the feed needs', async () => {
    const { loader } = await setup();
    expect(loader().getAttribute('threshold')).toBe('150px');
    const content = loader().querySelector('ion-infinite-scroll-content')!;
    expect([content.getAttribute('loadingspinner'), content.getAttribute('loadingtext')]).toEqual(['crescent', 'Cargando data...']);
  });

  it('keeps the loader after an empty first page, and disables it after an empty page reached by scrolling', async () => {
    const { answer, loader, page: screen, event, titles } = await setup();
    await answer(0, page(1, 0));
    expect(loader().disabled).toBe(false);

    const more = event();
    screen.loadData(more);
    await answer(1, page(1, 0));
    expect(loader().disabled).toBe(true);
    expect(more.complete).toHaveBeenCalledOnce();
    expect(titles()).toEqual([]);
  });

  it('after a failure finishes the load, tells the user, and lets the next scroll try again', async () => {
    const { answer, loader, page: screen, event, titles } = await setup();
    await answer(0, page(1, 20));

    const failed = event();
    screen.loadData(failed);
    await answer(1, new Error('500'));
    expect(failed.complete).toHaveBeenCalledOnce();
    expect(mostrar).toHaveBeenCalledWith('No se pudieron cargar las noticias');
    expect(loader().disabled).toBe(false);
    expect(titles()).toHaveLength(20);

    screen.loadData(event());
    await answer(2, page(41, 20));
    expect(titles()).toHaveLength(40);
  });

  it('offers a retry when the first load fails, and hides it once headlines arrive', async () => {
    const { answer, el, fixture } = await setup();
    await answer(0, new Error('offline'));
    const retry = el.querySelector('.sin-noticias ion-button') as HTMLElement;
    expect(retry.textContent).toBe('Reintentar');

    retry.click();
    await fixture.whenStable();
    expect(answers).toHaveLength(2);
    await answer(1, page(21, 20));
    expect(el.querySelector('.sin-noticias')).toBeNull();
  });

  it('appends pages in the order their answers arrive', async () => {
    const { answer, page: screen, event, titles } = await setup();
    screen.loadData(event());
    await answer(1, page(21, 1));
    await answer(0, page(1, 1));
    expect(titles()).toEqual(['Title 21', 'Title 1']);
  });
});
