/*
 * Drives the routed search screen from an address to the requests it makes and the text it draws,
 * with fakes for headlines, storage, notices and the browser opener. Tests call setup, which
 * navigates and returns handles; they then type by raising the bar's event, answer or fail a
 * request by its index, and read back requests, titles, text or address. The fake source and the
 * stored map are remade before each test. Anything stored beforehand must be in the map before
 * setup, because the recent searches are read when their service is created.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FuenteFalsa } from '../../feed/fuente-falsa';
import { NoticiasService } from '../../feed/noticias.service';
import { AvisosService } from '../../capas/avisos.service';
import { BROWSER_OPENER } from '../../dispositivo/browser-opener';
import { BUSQUEDAS_KEY } from './busquedas-recientes.service';
import { FAVORITOS_STORAGE } from '../../dispositivo/favoritos-storage';
import { pagina } from '../../testing/articulos';
import { BuscarPage } from './buscar.page';

describe('BuscarPage', () => {
  let fuente: FuenteFalsa;
  let data: Map<string, string>;
  // A timer fires after the promise callbacks already queued, so the service's chain of storage
  // reads and writes, which the fake resolves without timers, has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    // Made before the module is configured: `useValue` takes `fuente.servicio` at that moment,
    // whereas the storage fake looks up `data` at each call.
    fuente = new FuenteFalsa();
    data = new Map();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER_OPENER, useValue: { open: vi.fn() } },
        { provide: AvisosService, useValue: { mostrar: vi.fn(), mostrarFallo: vi.fn() } },
        { provide: NoticiasService, useValue: fuente.servicio },
        {
          provide: FAVORITOS_STORAGE,
          useValue: { get: async (key: string) => data.get(key) ?? null, set: async (key: string, value: string) => void data.set(key, value) },
        },
        provideRouter(
          [
            { path: 'tabs/tab1/buscar', component: BuscarPage },
            { path: 'tabs/tab2/buscar', component: BuscarPage },
          ],
          withComponentInputBinding(),
        ),
      ],
    });
  });

  // Waits until stable, so the effect that reads the address has run and its search, if there is
  // one, is already in `fuente.peticiones` when this returns.
  async function setup(url: string) {
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl(url, BuscarPage);
    const fixture = harness.fixture;
    await fixture.whenStable();
    const el = harness.routeNativeElement!;
    const barra = () => el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    /** What the bar raises once the reader has paused typing `value`. */
    const escribir = async (value: string) => {
      // Dispatched on the bar itself, so the screen's handler runs at once and no test waits out
      // `PAUSA_MS`.
      barra().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    // Copies the four fields when called, so `cancelada` is the state at that moment; call it
    // again after a change.
    const asked = () => fuente.peticiones.map(({ categoria, q, pagina, cancelada }) => ({ categoria, q, pagina, cancelada }));
    const titles = () => [...el.querySelectorAll('.noticia-title')].map((t) => t.textContent?.trim());
    const text = () => el.textContent ?? '';
    const address = () => TestBed.inject(Location).path();
    // `n` counts requests from 0 in the order they were made, cancelled ones included.
    const answer = async (n: number, body: Parameters<FuenteFalsa['peticiones'][number]['responder']>[0]) => {
      fuente.peticiones[n].responder(body);
      await fixture.whenStable();
    };
    return { screen, fixture, el, barra, escribir, asked, titles, text, address, answer };
  }

  // The address decodes to " Tacoma  Harriers" with stray spaces; `busquedaPedida` makes it
  // "Tacoma Harriers", and that form goes both to the request and to the bar.
  it('searches the words and the category in its address, and pages on in them', async () => {
    const { screen, barra, answer, titles, text, asked } = await setup('/tabs/tab2/buscar?q=%20Tacoma%20%20Harriers&categoria=sports');
    expect(asked()).toEqual([{ categoria: 'sports', q: 'Tacoma Harriers', pagina: 1, cancelada: false }]);
    expect(barra().value).toBe('Tacoma Harriers');
    expect(text()).toContain('Sports');
    await answer(0, pagina(1, 20));
    expect(titles()).toHaveLength(20);
    const complete = vi.fn(() => Promise.resolve());
    // Called directly with only `target.complete`, the one part of the event `loadData` touches.
    // Page 2 is expected with no wait, so the request has to start within the call.
    screen.loadData({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    expect(asked().at(-1)).toEqual({ categoria: 'sports', q: 'Tacoma Harriers', pagina: 2, cancelada: false });
  });

  it('asks once per new words, dropping the last ones\' request; the same words or none ask nothing', async () => {
    const { escribir, asked, address, text } = await setup('/tabs/tab1/buscar');
    expect(fuente.peticiones).toEqual([]);
    expect(text()).toContain('Busca por palabras');

    await escribir('tacoma');
    await escribir('tacoma harriers');
    // Normalises to "tacoma harriers", which equals `buscada`, so `buscar` neither asks nor writes
    // the address.
    await escribir(' tacoma  harriers ');
    // Exactly two requests: each search also writes the address, which comes back through the `q`
    // input, and the effect must recognise its own words there or it would search them twice.
    expect(asked()).toEqual([
      { categoria: undefined, q: 'tacoma', pagina: 1, cancelada: true },
      { categoria: undefined, q: 'tacoma harriers', pagina: 1, cancelada: false },
    ]);
    expect(address()).toBe('/tabs/tab1/buscar?q=tacoma%20harriers');

    // Blanks normalise to no words: `mostrar` stops the feed, which cancels the request still
    // pending, and the null `q` drops the parameter from the address.
    await escribir('   ');
    expect(asked().map((r) => r.cancelada)).toEqual([true, true]);
    expect(address()).toBe('/tabs/tab1/buscar');
    expect(text()).toContain('Busca por palabras');
  });

  it('says there are no results for the words, with nothing to retry', async () => {
    const { escribir, answer, el, text } = await setup('/tabs/tab1/buscar');
    await escribir('zzyzx');
    await answer(0, pagina(1, 0));
    expect(text()).toContain('Sin resultados para «zzyzx»');
    // An empty answer is not a failure, so the panel has no button; the failure test below finds
    // its retry button with this same selector.
    expect(el.querySelector('app-titulares .feed-panel button')).toBeNull();
  });

  it('removing the category chip searches the same words in every category, and the address says so', async () => {
    const { el, fixture, asked, address } = await setup('/tabs/tab2/buscar?q=tacoma&categoria=sports');
    // The category is cleared before the feed restarts, so the sports request is cancelled and the
    // same words go out again without a category.
    (el.querySelector('.busqueda-chip') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(asked()).toEqual([
      { categoria: 'sports', q: 'tacoma', pagina: 1, cancelada: true },
      { categoria: undefined, q: 'tacoma', pagina: 1, cancelada: false },
    ]);
    // The navigation merges parameters: the null `categoria` is removed and `q`, which it does not
    // mention, stays.
    expect(address()).toBe('/tabs/tab2/buscar?q=tacoma');
    expect(el.querySelector('.busqueda-chip')).toBeNull();
  });

  it('keeps the words searched with the keyboard\'s search key among the recent ones, offered under the empty bar', async () => {
    data.set(BUSQUEDAS_KEY, '["next"]');
    const { barra, fixture, el, escribir, asked } = await setup('/tabs/tab1/buscar');
    // Storage has to answer first; only then is there a new list for the second wait to see drawn.
    await settle();
    await fixture.whenStable();
    const recientes = () => [...el.querySelectorAll('.busqueda-reciente')].map((b) => b.textContent?.trim());
    expect(recientes()).toEqual(['next']);

    const input = await barra().getInputElement();
    // Setting the value from code raises no input event, so the search that follows comes from the
    // Enter key alone.
    input.value = 'Tacoma';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    await fixture.whenStable();
    // `recordar` puts the new words ahead of what was stored: "Tacoma", then "next".
    expect(JSON.parse(data.get(BUSQUEDAS_KEY)!)).toEqual(['Tacoma', 'next']);
    expect(asked()).toHaveLength(1);

    // Emptying the bar brings the recent searches back, now with the one just made.
    await escribir('');
    expect(recientes()).toEqual(['Tacoma', 'next']);
    (el.querySelector('[aria-label="Quitar «Tacoma» de las búsquedas recientes"]') as HTMLButtonElement).click();
    await settle();
    await fixture.whenStable();
    expect(recientes()).toEqual(['next']);
    // With "Tacoma" removed, the first entry is "next"; tapping it must fill the bar as well as
    // search, since the reader typed nothing.
    (el.querySelector('.busqueda-reciente') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(barra().value).toBe('next');
    expect(asked().at(-1)).toEqual({ categoria: undefined, q: 'next', pagina: 1, cancelada: false });
  });

  it('shows the feed\'s failure and retries the same words', async () => {
    const { fixture, el, escribir } = await setup('/tabs/tab1/buscar');
    await escribir('tacoma');
    // Fails the only request so far, index 0; the retry then has to add a second one.
    fuente.peticiones[0].fallar(new HttpErrorResponse({ status: 400 }));
    await fixture.whenStable();
    const retry = el.querySelector('app-titulares .feed-panel button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('Reintentar');
    retry.click();
    await fixture.whenStable();
    expect(fuente.peticiones).toHaveLength(2);
  });
});
