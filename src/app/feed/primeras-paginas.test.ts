/*
 * Checks how the first page of a feed reaches its taker from two sources: an answer the plain
 * first screen already holds, looked up by category with `''` for the general feed, or a request
 * sent at start-up when there is none for the feed being opened. `empezar` comes first, then
 * `tomar` gives a feed's page out once; the real `Titulares` is the taker in the nested group. The
 * last two groups look at `paginaDePortada` alone, which turns such answers into the pages, end or
 * error that a feed's HTTP request would have given.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import type { Portada, PrimeraPagina, RespuestaPortada } from '../../portada/contrato';
import { MalformedAnswerError } from '../../../core/article';
import { AvisosService } from '../capas/avisos.service';
import { ConexionService } from '../dispositivo/conexion.service';
import { PORTADA } from '../relevo/portada.service';
import { Titulares } from './titulares';
import { PrimerasPaginas, paginaDePortada } from './primeras-paginas';

const base = `${environment.apiUlr}/top-headlines?country=us`;
const article = { source: { id: null, name: 'Daily' }, title: 'T', description: null, url: 'https://x.test/a', urlToImage: null };

/**
 * Three answers the tests below share: fresh headlines, a saved copy and no answer at all. The two
 * with a body carry different titles, so a test can tell which one was delivered.
 */
const fresca: RespuestaPortada = { status: 200, cuerpo: { articles: [{ title: 'Nueva', source: {} }] }, guardada: false };
const guardada: RespuestaPortada = { status: 200, cuerpo: { articles: [{ title: 'Guardada', source: {} }] }, guardada: true };
const sinRed: RespuestaPortada = { status: 0, guardada: false };

describe('the first pages, asked for at start-up or brought by the page', () => {
  let primeras: PrimerasPaginas;
  let http: HttpTestingController;
  /** What the plain first screen hands over, by feed. */
  let entregadas: Map<string, PrimeraPagina>;
  // Reads the variable at call time, so a test can put in its own map as long as it does so before
  // `empezar`.
  const entregar = vi.fn(() => entregadas);

  beforeEach(() => {
    entregadas = new Map();
    // The mock outlives a test, so its count is cleared for the one that expects a single
    // hand-over.
    entregar.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AvisosService, useValue: { mostrarFallo: vi.fn(), mostrar: vi.fn() } },
        { provide: ConexionService, useValue: { enLinea: signal(true) } },
        { provide: PORTADA, useValue: { entregar } as Partial<Portada> },
        Titulares,
      ],
    });
    primeras = TestBed.inject(PrimerasPaginas);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(['before', 'after'])("is the taker's request, with the answer arriving %s it is taken", async (when) => {
    const pages: unknown[] = [];
    primeras.empezar({});
    const req = http.expectOne(`${base}&page=1`);
    expect(req.request.headers.getAll('X-Api-key')).toEqual([environment.apiKey]);
    if (when === 'before') req.flush({ articles: [article] });
    primeras.tomar({})!.subscribe((r) => pages.push(r.articles));
    // Never while the taker is still in its call, even when the answer is already in.
    expect(pages).toEqual([]);
    if (when === 'after') req.flush({ articles: [article] });
    // The page is delivered in a microtask, so that even one already in arrives after `tomar` and
    // `subscribe` have returned; this lets it through.
    await Promise.resolve();
    expect(pages).toEqual([[article]]);
    expect(primeras.tomar({})).toBeUndefined();
  });

  it.each(['before', 'after'])('hands its failure to the taker (failing %s it is taken)', async (when) => {
    const error = vi.fn();
    primeras.empezar({});
    const req = http.expectOne(`${base}&page=1`);
    const fail = () => req.flush({}, { status: 500, statusText: 'Server Error' });
    if (when === 'before') fail();
    primeras.tomar({})!.subscribe({ error });
    expect(error).not.toHaveBeenCalled();
    if (when === 'after') fail();
    await Promise.resolve();
    expect(error).toHaveBeenCalledOnce();
  });

  it('is dropped when its taker gives up', () => {
    primeras.empezar({});
    primeras.tomar({})!.subscribe().unsubscribe();
    expect(http.expectOne(`${base}&page=1`).cancelled).toBe(true);
  });

  it('takes what the plain screen has, by feed, with no request, and asks only for the feed opened when it has none', async () => {
    // Two feeds are covered: the general one with a page at hand, sports with an answer that is
    // still a promise. Health, opened below, is not in the map, so it is the one request sent.
    entregadas = new Map([
      ['', { mostrada: fresca }],
      ['sports', { despues: Promise.resolve(guardada) }],
    ]);
    primeras.empezar({ category: 'health' });
    primeras.empezar({ category: 'health' });
    // Two starts, one hand-over: the second call does not collect the pages again, nor send
    // health's request twice, as the `expectOne` below confirms.
    expect(entregar).toHaveBeenCalledOnce();
    const health = http.expectOne(`${base}&category=health&page=1`);
    // Takes a feed's page and settles on the title of the first article delivered; `!` holds
    // because it is called for feeds in the map.
    const titles = (tema: { category?: string }) =>
      new Promise((done) => primeras.tomar(tema)!.subscribe((pagina) => done(pagina.articles[0].title)));
    // A search in a category is not that category's first page, and leaves it for its feed.
    expect(primeras.tomar({ category: 'sports', q: 'tacoma' })).toBeUndefined();
    expect(await Promise.all([titles({}), titles({ category: 'sports' })])).toEqual(['Nueva', 'Guardada']);
    expect(primeras.tomar({ category: 'business' })).toBeUndefined();
    health.flush({ articles: [] });
  });

  it('asks nothing at start-up for a screen without a feed', () => {
    primeras.empezar(undefined);
    http.expectNone(() => true);
    expect(primeras.tomar({})).toBeUndefined();
  });

  it('is asked once, and not again once taken', () => {
    primeras.empezar({});
    primeras.empezar({});
    const req = http.expectOne(`${base}&page=1`);
    primeras.tomar({})!.subscribe();
    primeras.empezar({});
    req.flush({ articles: [] });
  });

  describe('taken by the general feed', () => {
    async function empezado() {
      const titulares = TestBed.inject(Titulares);
      primeras.empezar({});
      const req = http.expectOne(`${base}&page=1`);
      titulares.empezar();
      http.expectNone(() => true);
      return { titulares, req };
    }

    it('as its page 1: the next page it asks for is 2', async () => {
      const { titulares, req } = await empezado();
      req.flush({ articles: [article] });
      await Promise.resolve();
      expect(titulares.noticias()).toHaveLength(1);
      titulares.masNoticias();
      // Asking for 2 shows that the feed counted the handed page as its own; had it not, page 1
      // would be asked for twice.
      http.expectOne(`${base}&page=2`).flush({ articles: [] });
    });

    it('failing, "Reintentar" asks for page 1 again', async () => {
      const { titulares, req } = await empezado();
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
      await Promise.resolve();
      titulares.reintentar();
      // The failed page was used up by the first try, so the retry sends a request, and for page
      // 1, as no page has been shown.
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it('dropped when the feed starts over, and page 1 is asked anew', async () => {
      const { titulares, req } = await empezado();
      titulares.empezar();
      expect(req.cancelled).toBe(true);
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it("never another feed's", () => {
      primeras.empezar({});
      const req = http.expectOne(`${base}&page=1`);
      TestBed.inject(Titulares).empezar({ category: 'sports' });
      http.expectOne(`${base}&category=sports&page=1`).flush({ articles: [] });
      req.flush({ articles: [] });
    });
  });

  it("is a category's page 1 for that category's feed", async () => {
    entregadas = new Map([['sports', { mostrada: fresca }]]);
    primeras.empezar({ category: 'sports' });
    const titulares = TestBed.inject(Titulares);
    titulares.empezar({ category: 'sports' });
    await Promise.resolve();
    // No page 1 request was sent on the way here: the one `expectOne` below is for page 2, and the
    // closing `verify` would fail on another.
    expect(titulares.noticias().map((n) => n.title)).toEqual(['Nueva']);
    titulares.masNoticias();
    http.expectOne(`${base}&category=sports&page=2`).flush({ articles: [] });
  });
});

/** What the feed gets from the first screen's page: each page's first title and whether it is saved, then the end or the error. */
async function entregado(primera: PrimeraPagina): Promise<unknown[]> {
  const visto: unknown[] = [];
  // Ends on either `complete` or `error`, so a stream that does neither would leave the test
  // waiting until it times out.
  await new Promise<void>((done) =>
    paginaDePortada(primera).subscribe({
      next: ({ articles, guardada }) => visto.push([articles[0]?.title, guardada]),
      error: (error: unknown) => (visto.push(error), done()),
      complete: () => (visto.push('fin'), done()),
    }),
  );
  return visto;
}

describe('paginaDePortada', () => {
  // Once a saved page has been delivered, a later answer counts only if it is better: fresh
  // headlines make a second page, while no network or the same saved copy adds nothing, not even
  // an error, and the stream just ends.
  it.each<[string, PrimeraPagina, unknown[]]>([
    ['the page shown, alone', { mostrada: fresca }, [['Nueva', false], 'fin']],
    ['an answer still on its way', { despues: Promise.resolve(fresca) }, [['Nueva', false], 'fin']],
    ['a saved page, then fresh headlines', { mostrada: guardada, despues: Promise.resolve(fresca) }, [['Guardada', true], ['Nueva', false], 'fin']],
    ['a saved page the network could not better', { mostrada: guardada, despues: Promise.resolve(sinRed) }, [['Guardada', true], 'fin']],
    ["a saved page, then the worker's saved copy again", { mostrada: guardada, despues: Promise.resolve(guardada) }, [['Guardada', true], 'fin']],
  ])('delivers %s as one request would', async (_name, primera, expected) => {
    expect(await entregado(primera)).toEqual(expected);
  });

  // With no page shown first, a bad answer does become an error. Status 0 gives
  // `HttpErrorResponse`, or `TimeoutError` when `agotada` is set, and a 429 keeps its
  // `Retry-After` of 30 in the error's headers. A status of 200 is no guarantee: `articles: 'x'`
  // fails as malformed.
  it.each<[string, RespuestaPortada, (error: unknown) => boolean]>([
    ['no network', sinRed, (e) => e instanceof HttpErrorResponse && e.status === 0],
    ['a time-out', { status: 0, guardada: false, agotada: true }, (e) => e instanceof TimeoutError],
    ['a 500', { status: 500, guardada: false }, (e) => e instanceof HttpErrorResponse && e.status === 500],
    [
      'a 429 with its pause',
      { status: 429, guardada: false, retryAfter: '30' },
      (e) => e instanceof HttpErrorResponse && e.status === 429 && e.headers.get('Retry-After') === '30',
    ],
    ['an answer that is not a page', { status: 200, cuerpo: { articles: 'x' }, guardada: false }, (e) => e instanceof MalformedAnswerError],
  ])('fails as the feed client would on %s, so the feed retries as it always does', async (_name, respuesta, esperado) => {
    // The first entry is the error itself only if no page came before it; a page would be an array
    // and fail the check.
    const [error] = await entregado({ despues: Promise.resolve(respuesta) });
    expect(esperado(error)).toBe(true);
  });
});
