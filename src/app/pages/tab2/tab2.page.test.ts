/*
 * Drives the category screen through a real router and a fake news source, because the chosen
 * category lives in the selector, in the address and in the requests, and the three must agree. A
 * test picks a category or navigates, waits for the page to act, then compares the categories
 * asked for, the titles drawn and the address. Requests are answered by their place in the order
 * made, cancelled ones included. Starting on a category takes one request, so an extra entry in
 * that list means the selector or the address caused a second load.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { NoticiasService, type PaginaNoticias } from '../../feed/noticias.service';
import { pagina } from '../../testing/articulos';
import { FuenteFalsa } from '../../feed/fuente-falsa';
import { Tab2Page } from './tab2.page';

/**
 * Puts the category in each title: `page('business', 21, 20)` begins with "Titular business 21".
 * Cards left over from another category would therefore show in the titles.
 */
const page = (categoria: string, from: number, count: number) => pagina(from, count, `${categoria} `);

// jsdom has no layout, so no scrollTo; the scrollable selector calls it to bring the chosen button into view.
Element.prototype.scrollTo ??= () => undefined;

describe('Tab2Page', () => {
  let fuente: FuenteFalsa;
  // Shared by the whole suite, so its calls must be cleared before each test or the check that no
  // toast appeared could see an earlier one.
  const mostrarFallo = vi.fn();
  // Categories in the order asked, with repeats: a second page or a retry adds its category again.
  const categorias = () => fuente.peticiones.map((r) => r.categoria);

  beforeEach(() => {
    fuente = new FuenteFalsa();
    mostrarFallo.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar: vi.fn(), mostrarFallo } },
        { provide: NoticiasService, useValue: fuente.servicio },
        // As the app's outlet does, the address's query reaches the screen's inputs.
        provideRouter([{ path: 'tabs/tab2', component: Tab2Page }], withComponentInputBinding()),
      ],
    });
  });

  async function setup(url = '/tabs/tab2') {
    const harness = await RouterTestingHarness.create();
    // Passing the class makes the harness fail unless this screen is the one the address opened,
    // and gives back its instance.
    const screen = await harness.navigateByUrl(url, Tab2Page);
    const fixture = harness.fixture;
    await fixture.whenStable();
    const el = harness.routeNativeElement!;
    const segment = () => el.querySelector('ion-segment') as HTMLIonSegmentElement;
    // Returns the spy, so a test can check later whether this particular loader event was
    // finished.
    const loadMore = () => {
      const complete = vi.fn(() => Promise.resolve());
      const event = { target: { complete } } as unknown as InfiniteScrollCustomEvent;
      screen.loadData(event);
      return complete;
    };
    // What ion-segment raises when the user picks a button.
    const pick = (categoria: string) => {
      // The element already holds the new value when it raises its event, so the value is set
      // first here as well.
      segment().value = categoria;
      screen.cambioCategoria({ detail: { value: categoria } } as SegmentCustomEvent);
    };
    // A pick followed through: by the time it returns, the list has been emptied and the new
    // category asked for.
    const choose = async (categoria: string) => {
      pick(categoria);
      await fixture.whenStable();
    };
    const answer = async (n: number, body: PaginaNoticias | HttpErrorResponse) => {
      if (body instanceof HttpErrorResponse) fuente.peticiones[n].fallar(body);
      else fuente.peticiones[n].responder(body);
      await fixture.whenStable();
    };
    const titles = () => [...el.querySelectorAll('.noticia-title')].map((t) => t.textContent?.trim());
    const numbers = () => [...el.querySelectorAll('.text-primary')].map((n) => n.textContent?.trim());
    return { harness, fixture, el, segment, loadMore, pick, choose, answer, titles, numbers };
  }

  const url = () => TestBed.inject(Router).url;

  it('offers the seven keys in order, capitalised only in their labels', async () => {
    const { el } = await setup();
    const buttons = [...el.querySelectorAll('ion-segment-button')];
    // The key may sit on the button as an attribute or only as a property, so both are tried.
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
    expect(categorias()).toEqual(['business']);

    await answer(0, page('business', 1, 20));
    const complete = loadMore();
    // Still the same category, asked for a second time: the loader event goes on to the next page
    // and doesn't start over.
    expect(categorias()).toEqual(['business', 'business']);
    await answer(1, page('business', 21, 20));
    expect(titles()).toHaveLength(40);
    expect(titles()[20]).toBe('Titular business 21');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a change empties the list at once, asks for the new key, and numbers its cards from 1', async () => {
    const { choose, answer, titles, numbers } = await setup();
    await answer(0, page('business', 1, 20));

    await choose('sports');
    // Request 1 has no answer yet, so the empty list comes from the change itself and not from new
    // data.
    expect(titles()).toEqual([]);
    expect(categorias()).toEqual(['business', 'sports']);
    await answer(1, page('sports', 1, 3));
    expect(titles()).toEqual(['Titular sports 1', 'Titular sports 2', 'Titular sports 3']);
    expect(numbers()).toEqual(['1.', '2.', '3.']);
  });

  it('asks only for the last of the categories picked before the selector is drawn again, and none for one picked back', async () => {
    const { pick, fixture, answer, titles } = await setup();
    await answer(0, page('business', 1, 20));
    pick('health');
    pick('sports');
    // Both picks' callbacks run now. The one for health finds `segment` already at sports and
    // gives up, so health is never requested.
    await fixture.whenStable();
    expect(categorias()).toEqual(['business', 'sports']);
    expect(url()).toBe('/tabs/tab2?categoria=sports');

    await answer(1, page('sports', 1, 2));
    pick('science');
    pick('sports');
    // Science gives up in the same way, and sports finds that its category is the one already
    // loaded, so the two cards stay and nothing is asked.
    await fixture.whenStable();
    expect(categorias()).toEqual(['business', 'sports']);
    expect(titles()).toEqual(['Titular sports 1', 'Titular sports 2']);
  });

  it('drops what the previous category still had on its way, finishing its loader event without a toast', async () => {
    const { choose, answer, loadMore, titles } = await setup();
    await answer(0, page('business', 1, 20));
    const staleLoad = loadMore(); // business page 2
    // Sports is left unanswered on purpose, so that going back to business has two requests to
    // drop: business page 2 and sports page 1.
    await choose('sports');
    await choose('business');
    expect(categorias()).toEqual(['business', 'business', 'sports', 'business']);
    // Back on business the count starts again at page 1; it doesn't resume after the page 2 that
    // was dropped.
    expect(fuente.paginas()).toEqual([1, 2, 1, 1]);
    // The slice takes requests 1 and 2, the two still pending when their category was left.
    // Request 0 had been answered.
    expect(fuente.peticiones.slice(1, 3).map((r) => r.cancelada)).toEqual([true, true]);
    // The dropped page still has to complete its event, or the loader that raised it would go on
    // waiting.
    expect(staleLoad).toHaveBeenCalledOnce();

    await answer(3, page('business', 1, 2));
    expect(titles()).toEqual(['Titular business 1', 'Titular business 2']);
    expect(mostrarFallo).not.toHaveBeenCalled();
  });

  it("offers a retry when a category's first page fails, asking again for that category", async () => {
    const { answer, choose, el, fixture, titles } = await setup();
    // Moves off the default first, so the retry must remember science and can't pass by falling
    // back to business.
    await choose('science');
    await answer(1, new HttpErrorResponse({ status: 500 }));
    const retry = el.querySelector('app-titulares .feed-panel button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Reintentar');

    retry.click();
    await fixture.whenStable();
    expect(categorias()).toEqual(['business', 'science', 'science']);
    await answer(2, page('science', 1, 20));
    expect(el.querySelector('app-titulares .feed-panel button')).toBeNull();
    expect(titles()).toHaveLength(20);
  });

  // Each row holds the test's wording, the address opened, the category expected, and the address
  // afterwards. Keys match by exact case, so `Sports` counts as unknown; an unknown key shows
  // business and is removed from the address.
  it.each([
    ['names a category', '/tabs/tab2?categoria=sports', 'sports', '/tabs/tab2?categoria=sports'],
    ['names none', '/tabs/tab2', 'business', '/tabs/tab2'],
    ['names an unknown one, which it then drops', '/tabs/tab2?categoria=weather', 'business', '/tabs/tab2'],
    ['names one in another case', '/tabs/tab2?categoria=Sports', 'business', '/tabs/tab2'],
  ])('opened on an address that %s, shows %s from its first page', async (_name, address, shown, after) => {
    const { segment, fixture } = await setup(address);
    // `ngOnInit` starts the address rewrite without waiting for it, so one more wait comes before
    // the address is read.
    await fixture.whenStable();
    // Dropping the unknown key changes the page's input again, but it still resolves to business,
    // so no second request may follow.
    expect(categorias()).toEqual([shown]);
    expect(segment().value).toBe(shown);
    expect(url()).toBe(after);
  });

  it('writes the chosen category in the address, and follows the address when it changes under the screen', async () => {
    const { harness, choose, answer, segment, titles } = await setup();
    await answer(0, page('business', 1, 20));
    await choose('health');
    await harness.fixture.whenStable();
    expect(url()).toBe('/tabs/tab2?categoria=health');
    // The page's own address change comes back to it as input. It equals the category shown, so
    // health is asked for once.
    expect(categorias()).toEqual(['business', 'health']);

    // Back or forward to another category's address, the same screen still showing.
    await harness.navigateByUrl('/tabs/tab2?categoria=science');
    // Here the input differs from the selector, so the page's effect loads science, from request 2
    // on.
    expect(categorias()).toEqual(['business', 'health', 'science']);
    expect(segment().value).toBe('science');
    await answer(2, page('science', 1, 2));
    expect(titles()).toEqual(['Titular science 1', 'Titular science 2']);
  });
});
