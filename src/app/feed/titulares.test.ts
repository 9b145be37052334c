/*
 * Drives one feed's state object, without any component, through first pages, paging, retries,
 * refreshes, saved copies and looks for new headlines. A fake source stands in for the feed client
 * and records each request, which a test answers or fails by hand; a fake clock moves the timers.
 * Connection and visibility are variables the tests flip, and TestBed.tick() runs the effects that
 * react to signals, so a change of signal usually needs a tick before its result can be checked.
 * Most tests start from setup(), then compare the list of requests sent with the signals a screen
 * would read. One test goes through the real hand-over of a page got before the feed existed.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { EnvironmentInjector, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MalformedAnswerError } from '../../../core/article';
import { AvisosService } from '../capas/avisos.service';
import { ConexionService } from '../dispositivo/conexion.service';
import { articulo, pagina } from '../testing/articulos';
import { TIC_MS } from '../dispositivo/reloj.service';
import { Titulares } from './titulares';
import { VIGILANCIA_MS } from './vigilancia';
import { FuenteFalsa } from './fuente-falsa';
import { NoticiasService, type PaginaNoticias } from './noticias.service';
import { PrimerasPaginas } from './primeras-paginas';
import type { Portada, RespuestaPortada } from '../../portada/contrato';
import { PORTADA } from '../relevo/portada.service';
import { MAX_RETRY_AFTER_MS } from '../../../core/retry-after';
import { esperaPedida, esperaTrasFallo } from './reintentos';

/**
 * The same class Angular's client raises, since the retry rules test with instanceof and read
 * `status` and the Retry-After header from it. A plain object with these fields would count as a
 * failure that doesn't pass by itself.
 */
const httpError = (status: number, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({ status, headers: new HttpHeaders(headers), url: 'https://svc.test/v2/top-headlines' });

/**
 * The toast's text, written out here, so a change of wording in the feed makes these tests fail.
 * The panel shows its own text with a full stop added.
 */
const FALLO = 'No se pudieron cargar las noticias';

describe('Titulares', () => {
  let fuente: FuenteFalsa;
  // One signal for all the tests, put back to true before each. Code that reads it sees a new
  // value at once, but effects that depend on it run at the next TestBed.tick(), so some tests
  // tick after setting it and others leave the tick out on purpose.
  const enLinea = signal(true);
  const mostrarFallo = vi.fn();

  // What the mocked document.visibilityState returns when read. Assigning it fires no event, so a
  // test that hides or shows the app must also dispatch visibilitychange.
  let visibilidad: DocumentVisibilityState;

  beforeEach(() => {
    // Before the feed is made, so that the timers it sets are fake ones and Date follows them.
    // Promise callbacks are not held back by this clock: code that goes through a promise needs an
    // await, not an advance.
    vi.useFakeTimers();
    fuente = new FuenteFalsa();
    enLinea.set(true);
    mostrarFallo.mockClear();
    visibilidad = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilidad);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Titulares is provided here because each feed screen provides its own; within a test
    // TestBed.inject gives back the same one. A test that replaces a provider must do it before
    // its first inject, when the injector is built.
    TestBed.configureTestingModule({
      providers: [
        { provide: AvisosService, useValue: { mostrarFallo, mostrar: vi.fn() } },
        { provide: ConexionService, useValue: { enLinea } },
        { provide: NoticiasService, useValue: fuente.servicio },
        Titulares,
      ],
    });
  });

  // Timers still waiting in the fake clock go with it, so a retry left pending by one test can't
  // send a request in the next.
  afterEach(() => vi.useRealTimers());

  /** A feed that has shown its first page of `count` articles. */
  function setup(count = 20) {
    // The first tick lets effects run once with the starting values, so that what a test sees
    // later comes from its own changes.
    const titulares = TestBed.inject(Titulares);
    TestBed.tick();
    titulares.empezar();
    // A count of 0 answers with an empty page, and -1 leaves the first request unanswered for the
    // test to deal with. The first argument of pagina is the number of its first article, not of
    // the page: pagina(21, 20) brings Titular 21 to Titular 40, which is page 2 after 20 articles.
    if (count >= 0) fuente.peticiones[0].responder(pagina(1, count));
    // Plays the infinite loader's event: asks for the next page and returns the callback the feed
    // must run when that load is over. The callback has to run on failure and when nothing is sent
    // too, or the loader on the screen would keep spinning.
    const loader = () => {
      const complete = vi.fn(() => Promise.resolve());
      titulares.masNoticias(complete);
      return complete;
    };
    // The same for pull to refresh, whose callback closes the refresher.
    const refresher = () => {
      const complete = vi.fn(() => Promise.resolve());
      titulares.refrescar(complete);
      return complete;
    };
    // Looked up at each call, so it is the newest request at that moment. After an action that
    // should send nothing it still gives the older one, which is why tests count the requests as
    // well.
    const last = () => fuente.peticiones.at(-1)!;
    const titles = () => titulares.noticias().map((n) => n.title);
    return { titulares, loader, refresher, last, titles };
  }

  it('appends each page, finishing the loader once the page is drawn, and announces how many came', () => {
    const { titulares, loader, last, titles } = setup();
    expect(titulares.cargaMasActiva()).toBe(true);
    const complete = loader();
    last().responder(pagina(21, 20));
    expect(titles()).toHaveLength(40);
    expect(titles()[20]).toBe('Titular 21');
    // Finished before its cards are in, the loader would look at a list still as short at the next scroll
    // event, and a scroll still under way would ask for the page after.
    expect(complete).not.toHaveBeenCalled();
    // The tick stands for the drawing of the new cards: the callback is held until then, though
    // the list itself has grown already.
    TestBed.tick();
    expect(complete).toHaveBeenCalledOnce();
    expect(titulares.anuncio()).toBe('Se agregaron 20 noticias');
  });

  it('asks for the page after the last one shown, of its own category; a failed or dropped page is asked again', () => {
    const { titulares, loader, last } = setup(-1);
    titulares.empezar({ category: 'sports' });
    last().responder(pagina(1, 20));
    loader();
    last().responder(pagina(21, 20));
    loader();
    // A 400 is not one of the failures retried by themselves, so the second request for page 3 can
    // come only from the tap. The pages asked are then 1, 2, 3, 3, 4: a failure doesn't move the
    // place on.
    last().fallar(httpError(400));
    titulares.reintentar();
    last().responder(pagina(41, 20));
    loader();
    expect(fuente.peticiones.map(({ categoria, pagina }) => [categoria, pagina])).toEqual([
      [undefined, 1],
      ...[1, 2, 3, 3, 4].map((n) => ['sports', n]),
    ]);
    // Another category, or the same one again, starts from its first page.
    titulares.empezar({ category: 'health' });
    // Nobody answered page 4 of sports or page 1 of health, so each new start finds a request in
    // flight and cancels it; only the last one stays open.
    titulares.empezar({ category: 'sports' });
    expect(fuente.peticiones.slice(-3).map((p) => [p.categoria, p.pagina, p.cancelada])).toEqual([
      ['sports', 4, true],
      ['health', 1, true],
      ['sports', 1, false],
    ]);
  });

  it("each screen's feed keeps its own place", () => {
    const { titulares, loader } = setup();
    // A second feed from a child injector that provides its own Titulares, while the source comes
    // from the parent. Both write to the same list of requests, which shows whose page was asked
    // in which order.
    const otra = Injector.create({ providers: [Titulares], parent: TestBed.inject(EnvironmentInjector) }).get(Titulares);
    otra.empezar({ category: 'health' });
    loader();
    expect(fuente.peticiones.map(({ categoria, pagina }) => [categoria, pagina])).toEqual([
      [undefined, 1],
      ['health', 1],
      [undefined, 2],
    ]);
    expect(titulares.noticias()).toHaveLength(20);
    expect(otra.noticias()).toEqual([]);
  });

  it('after a failed page the loader stops; only "Reintentar" asks again, for the same place in the list', () => {
    const { titulares, loader, last, titles } = setup();
    const complete = loader();
    // Status 400 again, so that no timer sends a request behind the test's back while it counts
    // them.
    last().fallar(httpError(400));
    expect(complete).toHaveBeenCalledOnce();
    expect(mostrarFallo).toHaveBeenCalledExactlyOnceWith(FALLO);
    expect(titulares.problema()).toMatchObject({ tipo: 'fallo' });
    expect(titulares.cargaMasActiva()).toBe(false);

    // Scrolling again sends nothing; each tap sends one request.
    loader();
    loader();
    expect(fuente.peticiones).toHaveLength(2);
    titulares.reintentar();
    // The second tap finds the first one's request still on its way and adds none: 3 requests in
    // all, the first page, the failed one and one retry.
    titulares.reintentar();
    expect(fuente.peticiones).toHaveLength(3);
    last().responder(pagina(21, 20));
    expect(titles()).toHaveLength(40);
    expect(titulares.problema()).toBeNull();
    // The index of the first card the retry brought: 20 were shown, at 0 to 19, so the new ones
    // begin at 20. The component moves the focus to that card, as the button that had it is gone.
    expect(titulares.enfocar()).toBe(20);
  });

  // The third column says whether the failure may pass by itself: status 0, 408, 429, 500 and
  // above, or a TimeoutError. A malformed answer is neither a TimeoutError nor an
  // HttpErrorResponse, and a 401 would come back the same, so neither sets a retry.
  it.each([
    ['a server error', httpError(500), true],
    ['a network failure', httpError(0), true],
    ['a time-out', new TimeoutError(), true],
    ['a 408', httpError(408), true],
    ['a malformed answer', new MalformedAnswerError('no list'), false],
    ['a refused key', httpError(401), false],
  ])('after %s, asks again by itself after 2 s: %s', (_name, error, again) => {
    const { loader, last } = setup();
    loader();
    last().fallar(error);
    // The first wait is 2000 * 2 ** 0 = 2000 ms. Stopping 1 ms short and then taking that last
    // step pins the moment, and the same step shows that the other failures send nothing then.
    vi.advanceTimersByTime(1999);
    expect(fuente.peticiones).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(fuente.peticiones).toHaveLength(again ? 3 : 2);
    if (again) {
      // Automatic retries update the panel only: no second toast.
      last().fallar(httpError(503));
      expect(mostrarFallo).toHaveBeenCalledOnce();
    }
  });

  it('automatic retries back off to at most a minute, and a tap still tries at once', () => {
    // The cap takes over at attempt 5: 2000 * 2 ** 5 is 64000, cut to 60000, and later attempts
    // stay there.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(esperaTrasFallo)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    const { titulares, loader, last } = setup();
    loader();
    last().fallar(httpError(500));
    vi.advanceTimersByTime(2000);
    last().fallar(httpError(500));
    // The second failure in a row waits 4 s. One millisecond before its end there are 3 requests
    // (first page, page 2, its retry), so the fourth comes from the tap and not from the timer.
    vi.advanceTimersByTime(3999);
    expect(fuente.peticiones).toHaveLength(3);
    titulares.reintentar();
    expect(fuente.peticiones).toHaveLength(4);
    last().fallar(httpError(500));
    // The tap's failure continues the back-off: 8 s.
    vi.advanceTimersByTime(7999);
    expect(fuente.peticiones).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(fuente.peticiones).toHaveLength(5);
  });

  it.each([
    ['seconds', '30', 30_000],
    ['a date', new Date(Date.UTC(2026, 0, 1, 0, 0, 45)).toUTCString(), 45_000],
  ])('a 429 with Retry-After in %s: no request before it has passed, taps included; then one by itself', (_n, value, ms) => {
    // The date in the second row is 45 s after this instant, so the clock has to be set before the
    // failure arrives for the wait to come out as 45000 ms. HTTP dates have no fractions of a
    // second, hence the whole second here.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 0, 0));
    const { titulares, loader, last } = setup();
    loader();
    last().fallar(httpError(429, { 'Retry-After': value }));
    expect(titulares.segundosDeEspera()).toBe(ms / 1000);
    vi.advanceTimersByTime(ms - 1000);
    titulares.reintentar();
    loader();
    // By now the usual 2 s back-off would have run out long ago: the wait the service asked for
    // replaces it, and neither the tap nor the scroll gets past it. With 30 s asked and 29 s gone,
    // 1 s is left to show on the button.
    expect(fuente.peticiones).toHaveLength(2);
    expect(titulares.segundosDeEspera()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(fuente.peticiones).toHaveLength(3);
  });

  it.each([
    ['an absurd wait', httpError(503, { 'Retry-After': '99999999' }), MAX_RETRY_AFTER_MS],
    ['a 500, which sets no pace', httpError(500, { 'Retry-After': '30' }), undefined],
    ['a malformed header', httpError(429, { 'Retry-After': 'soon' }), undefined],
    ['no header', httpError(429), undefined],
  ])('Retry-After: %s', (_name, error, expected) => {
    // Undefined means that the service set no wait and the feed's own back-off applies. The 500
    // gives it despite a valid header, because the status is checked before the header is read; a
    // huge number of seconds is cut to the maximum instead.
    expect(esperaPedida(error, Date.now())).toBe(expected);
  });

  it('offline: scrolling and "Reintentar" send nothing and say so; back online the page is asked once, by itself', () => {
    const { titulares, loader, last, titles } = setup();
    enLinea.set(false);
    TestBed.tick();
    const complete = loader();
    expect(complete).toHaveBeenCalledOnce();
    expect(titulares.problema()).toMatchObject({ tipo: 'sinConexion' });
    titulares.reintentar();
    loader();
    expect(fuente.peticiones).toHaveLength(1);
    // Three tries while offline, two toasts, no request.
    expect(mostrarFallo.mock.calls.map(([text]) => text)).toEqual(['Sin conexión', 'Sin conexión']);

    enLinea.set(true);
    TestBed.tick();
    expect(fuente.peticiones).toHaveLength(2);
    // Setting a signal to the value it has notifies nobody, so a repeated "online" must not send a
    // second request beside the one in flight.
    enLinea.set(true);
    TestBed.tick();
    expect(fuente.peticiones).toHaveLength(2);
    last().responder(pagina(21, 20));
    expect(titles()).toHaveLength(40);
  });

  it.each([
    ['with nothing shown, only the panel says it', -1, []],
    ['under a list, where the panel may be out of sight, a toast says it too', 20, ['Sin conexión']],
  ])('a page that fails offline: %s', (_name, count, toasts) => {
    const { titulares, loader, last } = setup(count);
    if (count > 0) loader();
    // No tick here on purpose: the failure arrives before any effect has heard of the lost
    // connection, so the feed has to read the signal itself at that moment to tell "Sin conexión"
    // from an ordinary failure.
    enLinea.set(false);
    last().fallar(httpError(0));
    expect(titulares.problema()).toMatchObject({ tipo: 'sinConexion' });
    expect(mostrarFallo.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('a request that fails because the connection just went is "Sin conexión", retried when it is back', () => {
    const { titulares, loader, last } = setup();
    loader();
    enLinea.set(false);
    TestBed.tick();
    last().fallar(httpError(0));
    expect(titulares.problema()).toMatchObject({ tipo: 'sinConexion' });
    // Status 0 is normally retried after 2 s, and no back-off is longer than 60 s. Two minutes
    // without a request therefore show that no timer runs while offline; the connection's return
    // is what sends it.
    vi.advanceTimersByTime(120_000);
    expect(fuente.peticiones).toHaveLength(2);
    enLinea.set(true);
    TestBed.tick();
    expect(fuente.peticiones).toHaveLength(3);
  });

  it('an empty first page says so, and "Reintentar" asks for the first page again', () => {
    const { titulares, last, titles } = setup(0);
    expect(titulares.problema()).toEqual({ tipo: 'vacio' });
    // Empty on the first page is a problem with a retry, not the end of the feed: were it counted
    // as the end, the panel would have no reason to ask again.
    expect(titulares.agotado()).toBe(false);
    titulares.reintentar();
    expect(fuente.paginas()).toEqual([1, 1]);
    last().responder(pagina(1, 20));
    expect(titles()).toHaveLength(20);
    expect(titulares.problema()).toBeNull();
  });

  it('an empty page reached by scrolling ends the feed: the loader stops and scrolling asks nothing', () => {
    const { titulares, loader, last } = setup();
    loader();
    last().responder(pagina(1, 0));
    expect(titulares.agotado()).toBe(true);
    expect(titulares.cargaMasActiva()).toBe(false);
    expect(titulares.anuncio()).toBe('No hay más noticias');
    loader();
    expect(fuente.peticiones).toHaveLength(2);
  });

  it('drops articles already shown when the feed moved between two pages; numbers stay continuous', () => {
    const { loader, last, titles } = setup(-1);
    last().responder({ articles: [...pagina(1, 3).articles, articulo('sin enlace', { url: null })], guardada: false });
    loader();
    const moved = pagina(3, 3);
    // By url: the same article, though its title was edited. By title: a record without url, as one shown
    // before. A record without url never stands for one with a url, whatever their titles.
    moved.articles.unshift(
      articulo('otra', { url: 'https://noticias.example.com/1' }),
      articulo('sin enlace', { url: null }),
      articulo(2, { url: null }),
    );
    last().responder(moved);
    // Of the second page, "otra" goes because its url is Titular 1's, "sin enlace" because a
    // record without url has that title already, and Titular 3 because its url is shown. Titular 2
    // without a url stays beside the one with a url, and 4 and 5 are new: 4 shown plus 3 make 7.
    expect(titles()).toEqual(['Titular 1', 'Titular 2', 'Titular 3', 'Titular sin enlace', 'Titular 2', 'Titular 4', 'Titular 5']);
  });

  it('pull to refresh asks page 1 again and replaces the list; a failed refresh keeps it', () => {
    const { titulares, loader, refresher, last, titles } = setup();
    loader();
    last().responder(pagina(1, 0));
    expect(titulares.agotado()).toBe(true);

    let done = refresher();
    // Page 1, although page 2 had ended the feed. The fresh page lifts that end as well, so the
    // loader works again below the new list.
    expect(fuente.paginas()).toEqual([1, 2, 1]);
    last().responder(pagina(100, 20));
    expect(done).toHaveBeenCalledOnce();
    expect(titles()).toHaveLength(20);
    expect(titles()[0]).toBe('Titular 100');
    expect(titulares.agotado()).toBe(false);
    expect(titulares.cargaMasActiva()).toBe(true);

    // A failed refresh still has to run the callback, or the refresher would stay open; the old
    // list remains, and the toast tells the reader.
    done = refresher();
    last().fallar(httpError(500));
    expect(done).toHaveBeenCalledOnce();
    expect(titles()[0]).toBe('Titular 100');
    expect(mostrarFallo).toHaveBeenCalledWith(FALLO);
  });

  it('takes an answer that comes at once, as a saved copy can', () => {
    // of() delivers inside subscribe, before empezar returns. A feed that marked itself as waiting
    // after subscribing would overwrite the result and stay pending with its page already shown.
    TestBed.overrideProvider(NoticiasService, { useValue: { getTopHeadlines: () => of(pagina(1, 3)) } });
    const titulares = TestBed.inject(Titulares);
    titulares.empezar();
    expect(titulares.noticias()).toHaveLength(3);
    expect(titulares.pendiente()).toBe(false);
  });

  it('starting over drops the request in flight and finishes its loader event; its answer never lands', () => {
    const { titulares, loader, titles } = setup();
    const complete = loader();
    const stale = fuente.peticiones[1];
    titulares.empezar();
    expect(stale.cancelada).toBe(true);
    // At once: the emptied list turns the loader off in the next drawing, and a load finished only after
    // that would leave it waiting for good.
    expect(complete).toHaveBeenCalledOnce();
    expect(titles()).toEqual([]);
    fuente.peticiones[2].responder(pagina(50, 2));
    expect(titles()).toEqual(['Titular 50', 'Titular 51']);
  });

  it('shows a saved first page as such, and swaps it for fresh headlines once the connection is back', () => {
    enLinea.set(false);
    const { titulares, last, titles } = setup(-1);
    // The last argument marks the page as a saved copy, which is what guardadas() reports. It came
    // while offline, so the reconnection, and not a timer, starts the swap.
    last().responder(pagina(1, 20, '', true));
    expect(titulares.guardadas()).toBe(true);

    enLinea.set(true);
    TestBed.tick();
    expect(fuente.paginas()).toEqual([1, 1]);
    last().responder(pagina(200, 20));
    expect(titulares.guardadas()).toBe(false);
    expect(titles()[0]).toBe('Titular 200');
  });

  it('a saved first page while online (a slow network) is swapped for fresh headlines a moment later', () => {
    const { titulares, last, titles } = setup(-1);
    last().responder(pagina(1, 20, '', true));
    vi.advanceTimersByTime(1999);
    expect(fuente.peticiones).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fuente.paginas()).toEqual([1, 1]);
    // Still the saved copy: the next try waits longer, and loading the next page meanwhile doesn't cancel it.
    last().responder(pagina(1, 20, '', true));
    // Page 2 is asked and answered inside the 4 s wait that the second saved answer started. At
    // 3999 ms there are 3 requests, and the next millisecond brings page 1 once more, which gives
    // 1, 1, 2, 1.
    titulares.masNoticias();
    last().responder(pagina(21, 20));
    vi.advanceTimersByTime(3999);
    expect(fuente.peticiones).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(fuente.paginas()).toEqual([1, 1, 2, 1]);
    last().responder(pagina(300, 20));
    expect(titulares.guardadas()).toBe(false);
    expect(titles()[0]).toBe('Titular 300');
  });

  it.each([
    ['at the top of the list, take their place at once', true],
    ['further down, wait behind "Nuevas noticias" and take their place when asked', false],
  ])('fresh headlines after a saved page the reader is reading %s', async (_name, arriba) => {
    // One request that brings the saved page, then the fresh one: the first screen's page 1.
    let fresca!: (respuesta: RespuestaPortada) => void;
    // Puts a page back into the form the first script hands over, status and undecoded body, so
    // that the real code decodes it on the way to the feed.
    const respuesta = ({ articles, guardada }: PaginaNoticias): RespuestaPortada => ({ status: 200, cuerpo: { articles }, guardada });
    const primera = { mostrada: respuesta(pagina(1, 20, '', true)), despues: new Promise<RespuestaPortada>((done) => (fresca = done)) };
    // PrimerasPaginas collects this one entry in its own empezar and keeps its outcomes for
    // whoever comes. It must run before the feed's empezar, which then takes them instead of
    // sending a request of its own.
    TestBed.overrideProvider(PORTADA, { useValue: { entregar: () => new Map([['', primera]]) } as Partial<Portada> });
    TestBed.inject(PrimerasPaginas).empezar({});
    const titulares = TestBed.inject(Titulares);
    TestBed.tick();
    titulares.observarPosicion(() => arriba);
    titulares.empezar();
    // The promise, then the hand-over to the taker: a few microtasks, no timer.
    const microtareas = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    await microtareas();
    expect(titulares.guardadas()).toBe(true);
    fresca(respuesta(pagina(200, 20)));
    await microtareas();
    const titles = () => titulares.noticias().map((n) => n.title);
    if (!arriba) {
      expect(titles()[0]).toBe('Titular 1');
      expect(titulares.nuevas()).not.toBeNull();
      // The saved page's own try for fresh headlines has nothing left to do.
      vi.advanceTimersByTime(60_000);
      expect(fuente.peticiones).toHaveLength(0);
      // The next page, loaded meanwhile, leaves them waiting: the reader is not left on saved headlines.
      titulares.masNoticias();
      // Index 0 is page 2 here: the first page came from the hand-over, so the source had no
      // request until now.
      fuente.peticiones[0].responder(pagina(21, 20));
      expect(titles()).toHaveLength(40);
      expect(titulares.nuevas()).not.toBeNull();
      titulares.verNuevas();
    }
    expect(titulares.nuevas()).toBeNull();
    expect(titulares.guardadas()).toBe(false);
    // Exactly the 20 fresh headlines: they replace the saved page and also the page loaded below
    // it, as both belonged to the older list.
    expect(titles()).toEqual(pagina(200, 20).articles.map((a) => a.title));
  });

  it('fresh headlines that are the saved ones again offer nothing and move nothing: the saved ones count as fresh', () => {
    const { titulares, last } = setup(-1);
    last().responder(pagina(1, 20, '', true));
    const guardadas = titulares.noticias();
    // Away from the top, where different headlines would be held back as an offer. That nuevas()
    // stays null is therefore due to the articles being the same, and toBe checks that even the
    // array is the one shown before.
    titulares.observarPosicion(() => false);
    vi.advanceTimersByTime(2000);
    last().responder(pagina(1, 20));
    expect(titulares.nuevas()).toBeNull();
    expect(titulares.guardadas()).toBe(false);
    expect(titulares.noticias()).toBe(guardadas);
  });

  it('back online under saved headlines, the page that failed at the foot comes first, then fresh ones for the saved', () => {
    enLinea.set(false);
    const { titulares, loader, last, titles } = setup(-1);
    last().responder(pagina(1, 20, '', true));
    titulares.observarPosicion(() => false);
    loader();
    // reemplazar is false because the page that failed was to be added at the foot, not to take
    // the list's place; that is why its retry asks for page 2.
    expect(titulares.problema()).toMatchObject({ tipo: 'sinConexion', reemplazar: false });

    enLinea.set(true);
    TestBed.tick();
    expect(fuente.paginas()).toEqual([1, 2]);
    vi.advanceTimersByTime(1000);
    expect(fuente.paginas()).toEqual([1, 2]);
    last().responder(pagina(21, 20));
    expect(titulares.problema()).toBeNull();
    expect(titles()).toHaveLength(40);
    // Advancing by 0 runs timers that are already due: the request for fresh headlines was held
    // back by the page at the foot and follows as soon as that has landed.
    vi.advanceTimersByTime(0);
    expect(fuente.paginas()).toEqual([1, 2, 1]);
    last().responder({ articles: [articulo('nueva'), ...pagina(1, 19).articles], guardada: false });
    expect(titulares.nuevas()).toMatchObject({ reemplazar: true });
    expect([titulares.problema(), titles()[0]]).toEqual([null, 'Titular 1']);
  });

  it('a refresh that brings articles shown already, unchanged, keeps their records, so their cards stay as drawn', () => {
    const { titulares, refresher, last } = setup();
    const antes = titulares.noticias();
    refresher();
    const copias = pagina(1, 19).articles.map((article) => ({ ...article }));
    // The copies are equal in content but are new objects, and this one, article 4, also differs
    // in content. In the new list it stands at index 4, behind "nueva": so 0 and 4 are new
    // records, while 1 to 3 and the last 15 are the very objects shown before.
    copias[3] = { ...copias[3], description: 'Editada' };
    last().responder({ articles: [articulo('nueva'), ...copias], guardada: false });
    const despues = titulares.noticias();
    expect(despues.map((n) => n.title)).toEqual(['Titular nueva', ...pagina(1, 19).articles.map((a) => a.title)]);
    expect(despues.map((n) => antes.includes(n))).toEqual([false, true, true, true, false, ...Array(15).fill(true)]);
    expect(despues[4].description).toBe('Editada');
  });

  describe('on screen, looking for new headlines', () => {
    /** Time passes on the app's clock, and what it set off runs. */
    const pasar = (ms: number) => {
      vi.advanceTimersByTime(ms);
      TestBed.tick();
    };
    /** The head a while later: `nuevas` new articles, then the first page as it was. */
    const cabeza = (...nuevas: string[]) => ({ articles: [...nuevas.map((n) => articulo(n)), ...pagina(1, 20 - nuevas.length).articles], guardada: false });

    it('looks at its first page 5 minutes after it came, never sooner; what is new waits behind "Nuevas noticias" and a tap puts it first', () => {
      const { titulares, last, titles } = setup();
      titulares.masNoticias();
      last().responder(pagina(21, 20));
      pasar(VIGILANCIA_MS - 1);
      expect(fuente.paginas()).toEqual([1, 2]);
      pasar(1);
      expect(fuente.paginas()).toEqual([1, 2, 1]);
      last().responder(cabeza('n1', 'n2'));
      // Nothing moved: the list is as it was, and the offer waits.
      expect(titles()).toEqual(pagina(1, 40).articles.map((a) => a.title));
      // The answer holds n1, n2 and articles 1 to 18; the offer keeps the two not yet shown. With
      // reemplazar false they go on top of the list instead of replacing it.
      expect(titulares.nuevas()).toEqual({ articles: [articulo('n1'), articulo('n2')], reemplazar: false });
      expect(titulares.anuncio()).toBe('Hay noticias nuevas');

      // Paging goes on meanwhile, from where it was.
      titulares.masNoticias();
      expect(fuente.paginas()).toEqual([1, 2, 1, 3]);
      last().responder(pagina(41, 20));
      titulares.verNuevas();
      expect(titles().slice(0, 3)).toEqual(['Titular n1', 'Titular n2', 'Titular 1']);
      // Three pages of 20 and the 2 new ones make 62, and as many different titles, so nothing is
      // shown twice. The page count isn't touched by them: the next page asked is 4.
      expect(new Set(titles()).size).toBe(62);
      expect(titles()).toHaveLength(62);
      expect(titulares.nuevas()).toBeNull();
      expect(titulares.anuncio()).toBe('Se agregaron 2 noticias');
      titulares.masNoticias();
      expect(fuente.paginas().at(-1)).toBe(4);
      last().responder(pagina(61, 20));

      // Five minutes after the last look, nothing more is new: nothing is offered.
      pasar(VIGILANCIA_MS);
      expect(fuente.paginas()).toEqual([1, 2, 1, 3, 4, 1]);
      last().responder(cabeza('n1', 'n2'));
      expect(titulares.nuevas()).toBeNull();
    });

    // The last column says whether the change is heard through a document event. The other two
    // reach the feed by its own method or by the signal, and need no event.
    it.each([
      ['the app is hidden', () => (visibilidad = 'hidden'), () => (visibilidad = 'visible'), true],
      ['another tab is on screen', (titulares: Titulares) => titulares.enPantalla(false), (titulares: Titulares) => titulares.enPantalla(true), false],
      ['the device is offline', () => enLinea.set(false), () => enLinea.set(true), false],
    ])('asks nothing while %s, and looks at once when that is over', (_name, esconder, mostrar, evento) => {
      const { titulares } = setup();
      esconder(titulares);
      if (evento) document.dispatchEvent(new Event('visibilitychange'));
      // Three periods go by, yet a single look follows on return: missed looks don't pile up.
      pasar(3 * VIGILANCIA_MS);
      if (evento) {
        // The connection coming back in the background wakes nothing either.
        enLinea.set(false);
        TestBed.tick();
        enLinea.set(true);
        TestBed.tick();
      }
      expect(fuente.paginas()).toEqual([1]);
      mostrar(titulares);
      if (evento) document.dispatchEvent(new Event('visibilitychange'));
      TestBed.tick();
      expect(fuente.paginas()).toEqual([1, 1]);
    });

    it('never looks at a search again: its answers come when asked', () => {
      const { titulares, last } = setup(-1);
      titulares.empezar({ q: 'tacoma' });
      last().responder(pagina(1, 20));
      pasar(3 * VIGILANCIA_MS);
      // The start without a category that setup sent, and the search itself; 15 minutes add
      // nothing.
      expect(fuente.peticiones).toHaveLength(2);
    });

    it('a look that fails says nothing and waits 5 minutes, or as long as the service asks', () => {
      const { titulares, last, titles } = setup();
      pasar(VIGILANCIA_MS);
      last().fallar(httpError(500));
      // No toast, no panel, nothing pending, the 20 cards still there. The 500 doesn't start the 2
      // s back-off either, since the reader never asked for this page.
      expect([mostrarFallo.mock.calls.length, titulares.problema(), titulares.pendiente(), titles().length]).toEqual([0, null, false, 20]);
      pasar(VIGILANCIA_MS - TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1]);
      pasar(TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1, 1]);
      // 900 s is longer than the usual 5 minutes between looks, so the wait the service asks for
      // must win over the regular pace.
      last().fallar(httpError(429, { 'Retry-After': '900' }));
      pasar(900_000 - TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1, 1]);
      pasar(TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1, 1, 1]);
    });

    it('a refresh or a new start drops a look in flight, and the next one is 5 minutes after that page', () => {
      const { titulares, last } = setup();
      pasar(VIGILANCIA_MS);
      const mirada = last();
      titulares.refrescar();
      expect(mirada.cancelada).toBe(true);
      last().responder(pagina(1, 20));
      // Counted from the refreshed page's arrival; the look that was dropped leaves no timer or
      // pace behind.
      pasar(VIGILANCIA_MS - TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1, 1]);
      pasar(TIC_MS);
      expect(fuente.paginas()).toEqual([1, 1, 1, 1]);
      const otra = last();
      titulares.empezar({ category: 'sports' });
      expect(otra.cancelada).toBe(true);
      last().responder(pagina(1, 20, 'sports '));
      pasar(VIGILANCIA_MS);
      expect(last()).toMatchObject({ categoria: 'sports', pagina: 1 });
      // Six in all: the first page, the dropped look, the refresh, the next look (dropped too),
      // the first page of sports and the look at it.
      expect(fuente.peticiones).toHaveLength(6);
    });
  });
});
