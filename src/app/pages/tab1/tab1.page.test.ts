/*
 * Checks the general headlines screen against a fake news source that holds each request until the
 * test answers or fails it. Creating the page starts request 0, and further requests come from the
 * loader event or the retry button. Tests pick a request by its place in `fuente.peticiones`, so
 * the order in which the page asks matters. Between steps they wait for the fixture to settle,
 * except where the state halfway through drawing is what they check.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PRIMERAS_TARJETAS } from '../../feed/titulares.component';
import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { NoticiasService, type PaginaNoticias } from '../../feed/noticias.service';
import { pagina } from '../../testing/articulos';
import { FuenteFalsa } from '../../feed/fuente-falsa';
import { Tab1Page } from './tab1.page';

describe('Tab1Page', () => {
  let fuente: FuenteFalsa;

  beforeEach(() => {
    // A new source for each test, so request numbers start from 0 again.
    fuente = new FuenteFalsa();
    // `loadData` logs the event it gets; the stub keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar: vi.fn(), mostrarFallo: vi.fn() } },
        { provide: NoticiasService, useValue: fuente.servicio },
      ],
    });
  });

  async function setup() {
    const fixture = TestBed.createComponent(Tab1Page);
    // When the plain first screen covers the page, its content is made in a later task held by
    // `PendingTasks`, and this waits for that too.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looked up on each call, so a check made after a redraw reads the element then in the page.
    const loader = () => el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    // `n` counts requests from 0 in the order they were made, failed ones included. An error body
    // fails the request, anything else is its page of articles.
    const answer = async (n: number, body: PaginaNoticias | HttpErrorResponse) => {
      if (body instanceof HttpErrorResponse) fuente.peticiones[n].fallar(body);
      else fuente.peticiones[n].responder(body);
      // A first page is drawn in two steps, so the full list is there only once the fixture is
      // stable.
      await fixture.whenStable();
    };
    const titles = () => [...el.querySelectorAll('.noticia-title')].map((t) => t.textContent?.trim());
    return { fixture, el, loader, answer, titles, screen: fixture.componentInstance };
  }

  it('shows its title, loads page 1 on start, and appends page 2 when the loader asks, finishing it', async () => {
    const { el, fixture, answer, titles, screen } = await setup();
    expect(el.querySelector('ion-title')?.textContent).toBe("Talmar's News");
    expect(fuente.peticiones).toHaveLength(1);
    await answer(0, pagina(1, 20));
    expect(titles()).toHaveLength(20);

    const complete = vi.fn(() => Promise.resolve());
    // The event is called in by hand with only `target.complete`, the one member the page uses
    // besides logging the event.
    screen.loadData({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    // Answered directly and not through `answer`, which would wait for stability and hide whether
    // the new cards show after a single pass.
    fuente.peticiones[1].responder(pagina(21, 20));
    // A page added to a list already drawn shows at once.
    fixture.detectChanges();
    // The seam between pages: indexes 19 and 20 are the last card of page 1 and the first of page
    // 2, so nothing is lost or repeated.
    expect(titles().slice(19, 21)).toEqual(['Titular 20', 'Titular 21']);
    // Once they are drawn: the loader looks at the list's new length.
    await fixture.whenStable();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('draws the first page from its first cards on, and keeps the loader off until all are there, so it never jumps', async () => {
    const { el, fixture, loader, titles } = await setup();
    expect(loader().getAttribute('threshold')).toBe('150px');
    const content = loader().querySelector('ion-infinite-scroll-content')!;
    expect([content.getAttribute('loadingspinner'), content.getAttribute('loadingtext')]).toEqual(['crescent', 'Cargando data...']);
    expect(loader().disabled).toBe(true);
    expect(el.querySelector('app-titulares .feed-panel')?.textContent).toContain('Cargando data...');

    // One change detection pass instead of a full wait stops at the first step of the drawing,
    // with `PRIMERAS_TARJETAS` cards and the loader still off.
    fuente.peticiones[0].responder(pagina(1, 20));
    fixture.detectChanges();
    expect(titles()).toEqual(pagina(1, PRIMERAS_TARJETAS).articles.map((a) => a.title));
    expect(el.querySelector('app-titulares .feed-panel')).toBeNull();
    expect(loader().disabled).toBe(true);
    await fixture.whenStable();
    expect(titles()).toHaveLength(20);
    expect(loader().disabled).toBe(false);
  });

  it('offers "Reintentar" when the first page fails, and the retry brings the headlines', async () => {
    const { el, answer, fixture, titles } = await setup();
    await answer(0, new HttpErrorResponse({ status: 500 }));
    const retry = el.querySelector('app-titulares .feed-panel button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Reintentar');
    expect(el.querySelector('app-titulares')?.textContent).toContain('No se pudieron cargar las noticias.');

    retry.click();
    await fixture.whenStable();
    // The failed request stays in the list, so the retry is number 1 and is the one answered next.
    expect(fuente.peticiones).toHaveLength(2);
    await answer(1, pagina(1, 20));
    expect(el.querySelector('app-titulares .feed-panel button')).toBeNull();
    expect(titles()).toHaveLength(20);
  });
});
