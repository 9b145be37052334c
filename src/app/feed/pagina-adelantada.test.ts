/*
 * Checks the early request for page 1 of the general feed: it is sent once, waits with or without
 * an answer, and is handed to a single taker, who gets its page or its failure. The first half
 * calls `adelantar` and `tomar` directly; the second lets the real `Feed` be the taker, with
 * notices and connection state replaced by simple fakes. Calls go in that order, since `tomar`
 * also bars any later start.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { AvisosService } from '../services/avisos.service';
import { ConexionService } from '../services/conexion.service';
import { Feed } from './feed';
import type { PaginaNoticias } from './noticias.service';
import { PaginaAdelantada } from './pagina-adelantada';

const base = `${environment.apiUlr}/top-headlines?country=us`;
const article = { source: { id: null, name: 'Daily' }, title: 'T', description: null, url: 'https://x.test/a', urlToImage: null };

describe('page 1 asked for at start-up', () => {
  let adelantada: PaginaAdelantada;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AvisosService, useValue: { mostrarFallo: vi.fn(), mostrar: vi.fn() } },
        { provide: ConexionService, useValue: { enLinea: signal(true) } },
        Feed,
      ],
    });
    adelantada = TestBed.inject(PaginaAdelantada);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(['before', 'after'])("is the taker's request, with the answer arriving %s it is taken", async (when) => {
    const pages: unknown[] = [];
    adelantada.adelantar();
    const req = http.expectOne(`${base}&page=1`);
    expect(req.request.headers.getAll('X-Api-key')).toEqual([environment.apiKey]);
    if (when === 'before') req.flush({ articles: [article] });
    adelantada.tomar()!.subscribe((r) => pages.push(r.articles));
    // Never while the taker is still in its call, even when the answer is already in.
    expect(pages).toEqual([]);
    if (when === 'after') req.flush({ articles: [article] });
    // `asapScheduler` delivers in a microtask, so one awaited promise is enough for the page to
    // arrive, whether it was replayed or has just come in.
    await Promise.resolve();
    expect(pages).toEqual([[article]]);
    expect(adelantada.tomar()).toBeUndefined();
  });

  it.each(['before', 'after'])('hands its failure to the taker (failing %s it is taken)', async (when) => {
    const error = vi.fn();
    adelantada.adelantar();
    const req = http.expectOne(`${base}&page=1`);
    const fail = () => req.flush({}, { status: 500, statusText: 'Server Error' });
    // Failing with no taker yet: the start-up's own subscription has an error handler, so nothing
    // is thrown, and the replay keeps the error for whoever takes it.
    if (when === 'before') fail();
    adelantada.tomar()!.subscribe({ error });
    expect(error).not.toHaveBeenCalled();
    if (when === 'after') fail();
    await Promise.resolve();
    expect(error).toHaveBeenCalledOnce();
  });

  it('is dropped when its taker gives up', () => {
    adelantada.adelantar();
    // Taking cancels the start-up's subscription, leaving this one as the last; once it goes too,
    // `share` lets go of its source and the HTTP call is cancelled.
    adelantada.tomar()!.subscribe().unsubscribe();
    expect(http.expectOne(`${base}&page=1`).cancelled).toBe(true);
  });

  it.each([
    ['the page it drew', (pagina: Subject<PaginaNoticias>) => pagina.next({ articles: [article], guardada: false })],
    ['its failure', (pagina: Subject<PaginaNoticias>) => pagina.error(new Error('offline'))],
  ])("is the first screen's when the page brought it: no request, and %s goes to the taker", async (_name, outcome) => {
    const primera = new Subject<PaginaNoticias>();
    const received = vi.fn();
    const failed = vi.fn();
    adelantada.adelantar(primera);
    http.expectNone(() => true);
    adelantada.tomar()!.subscribe({ next: received, error: failed });
    outcome(primera);
    await Promise.resolve();
    // One call over both callbacks: the page case reaches `received`, the error case `failed`, and
    // neither outcome may come twice.
    expect(received.mock.calls.length + failed.mock.calls.length).toBe(1);
  });

  it('is asked once, and not again once taken', () => {
    adelantada.adelantar();
    adelantada.adelantar();
    const req = http.expectOne(`${base}&page=1`);
    adelantada.tomar()!.subscribe();
    // The second call finds a page pending; this third finds none, but `tomada` still stops it, so
    // a late start cannot ask for page 1 again.
    adelantada.adelantar();
    req.flush({ articles: [] });
  });

  describe('taken by the general feed', () => {
    async function empezado() {
      const feed = TestBed.inject(Feed);
      adelantada.adelantar();
      const req = http.expectOne(`${base}&page=1`);
      feed.empezar();
      // `expectOne` has already taken the early request off the pending list, so anything found
      // here would be a second one sent by the feed.
      http.expectNone(() => true);
      return { feed, req };
    }

    it('as its page 1: the next page it asks for is 2', async () => {
      const { feed, req } = await empezado();
      req.flush({ articles: [article] });
      await Promise.resolve();
      expect(feed.noticias()).toHaveLength(1);
      feed.masNoticias();
      http.expectOne(`${base}&page=2`).flush({ articles: [] });
    });

    it('failing, "Reintentar" asks for page 1 again', async () => {
      const { feed, req } = await empezado();
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
      await Promise.resolve();
      feed.reintentar();
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it('dropped when the feed starts over, and page 1 is asked anew', async () => {
      const { feed, req } = await empezado();
      feed.empezar();
      // Starting over unsubscribes from the handed-over page, and as it can be taken just once,
      // the feed has to send a request of its own.
      expect(req.cancelled).toBe(true);
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it('never for a category', () => {
      adelantada.adelantar();
      const req = http.expectOne(`${base}&page=1`);
      TestBed.inject(Feed).empezar({ category: 'sports' });
      http.expectOne(`${base}&category=sports&page=1`).flush({ articles: [] });
      // The early request is still open here: a category feed leaves it alone, and the two
      // requests have separate addresses.
      req.flush({ articles: [] });
    });
  });
});
