/*
 * Checks NoticiasService against Angular's HTTP testing backend, where a test decides when and how
 * each request is answered. Most cases make calls, match the URL that went out, answer or fail it,
 * then read the page number in the next URL, the only view they have of the private counters. The
 * start-up cases also await one microtask, because a page asked for early reaches its caller
 * asynchronously. A fresh service per test keeps counters from leaking between cases, and a
 * closing check turns any request a test did not expect into a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER } from '../../wire/headlines-wire';
import { NoticiasService, type PaginaNoticias } from './noticias.service';

/**
 * URLs are compared as whole strings, so parameter order matters: country, then category if there
 * is one, then page.
 */
const base = `${environment.apiUlr}/top-headlines?country=us`;
/**
 * Null fields and the extra member are there to show that decoding leaves them as they came.
 */
const article = { source: { id: null, name: 'Daily' }, title: 'T', description: null, url: 'https://x.test/a', urlToImage: null, extra: 1 };

describe('NoticiasService', () => {
  let service: NoticiasService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(NoticiasService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails on any request that no expectOne matched, which is how the start-up cases prove that
    // no second page 1 was sent.
    http.verify();
    // Restored here rather than in the test that fakes them, so a failed assertion there can't
    // leave later tests on a stopped clock.
    vi.useRealTimers();
  });

  // Takes functions rather than observables because the page number is drawn when the service
  // method is called. Each call is answered before the next is made, so no counter moves back
  // here.
  function flushedUrls(calls: (() => unknown)[]): string[] {
    return calls.map((call) => {
      (call() as { subscribe: (o: object) => void }).subscribe({ error: () => undefined });
      // Matches whatever is open, so a call that sent no request, or two, fails at this point.
      const req = http.expectOne(() => true);
      req.flush({ articles: [] });
      return req.request.urlWithParams;
    });
  }

  // Only the current category is remembered: business, business, sports, business gives pages 1,
  // 2, 1, 1, the last one starting over although business had already reached 2.
  it.each([
    ['general pages count up', ['', '', ''], [`${base}&page=1`, `${base}&page=2`, `${base}&page=3`]],
    [
      'one category counter, restarted by any other key',
      ['business', 'business', 'sports', 'business'],
      [1, 2, 1, 1].map((page, i) => `${base}&category=${['business', 'business', 'sports', 'business'][i]}&page=${page}`),
    ],
    [
      'a key differing only in case is another category',
      ['sports', 'Sports', 'Sports'],
      [`${base}&category=sports&page=1`, `${base}&category=Sports&page=1`, `${base}&category=Sports&page=2`],
    ],
  ])('%s', (_name, keys, expected) => {
    const calls = keys.map((key) => (key ? () => service.getTopHeadlinesCategoria(key) : () => service.getTopHeadlines()));
    expect(flushedUrls(calls)).toEqual(expected);
  });

  it('keeps the general and category counters apart', () => {
    expect(
      flushedUrls([() => service.getTopHeadlines(), () => service.getTopHeadlinesCategoria('health'), () => service.getTopHeadlines()]),
    ).toEqual([`${base}&page=1`, `${base}&category=health&page=1`, `${base}&page=2`]);
  });

  it('sends the key in exactly one X-Api-key header and never in the query', () => {
    service.getTopHeadlines().subscribe();
    const req = http.expectOne(`${base}&page=1`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual(['X-Api-key']);
    expect(req.request.headers.getAll('X-Api-key')).toEqual([environment.apiKey]);
    expect(req.request.urlWithParams).not.toContain(environment.apiKey);
    req.flush({ articles: [] });
  });

  it('passes articles on as received, extra members and an empty page included', () => {
    const pages: unknown[] = [];
    // Both calls are made before either is answered; the counter moves at the call, so pages 1 and
    // 2 are in flight together.
    service.getTopHeadlines().subscribe((r) => pages.push(r.articles));
    service.getTopHeadlines().subscribe((r) => pages.push(r.articles));
    http.expectOne(`${base}&page=1`).flush({ status: 'ok', totalResults: 1, articles: [article] });
    http.expectOne(`${base}&page=2`).flush({ status: 'ok', totalResults: 1, articles: [] });
    expect(pages).toEqual([[article], []]);
  });

  type Req = ReturnType<HttpTestingController['expectOne']>;
  // The first three answers fail in HttpClient itself; the other three are successful responses
  // whose body is rejected while being decoded. Both kinds must take the same path back to the
  // caller and the counter.
  it.each([
    ['a server error', (req: Req) => req.flush({ status: 'error' }, { status: 500, statusText: 'Server Error' })],
    ['a 401', (req: Req) => req.flush({ code: 'apiKeyInvalid' }, { status: 401, statusText: 'Unauthorized' })],
    ['a network failure', (req: Req) => req.error(new ProgressEvent('error'))],
    ['an answer without articles', (req: Req) => req.flush({ status: 'ok' })],
    ['articles that are not a list', (req: Req) => req.flush({ articles: 'none' })],
    ['a body that is not an object', (req: Req) => req.flush('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('reports %s as a failure, and gives the page number back', (_name, answer) => {
    const error = vi.fn();
    service.getTopHeadlines().subscribe({ next: () => expect.fail('no page expected'), error });
    answer(http.expectOne(`${base}&page=1`));
    expect(error).toHaveBeenCalledOnce();

    service.getTopHeadlines().subscribe();
    // The counter went 0 to 1 at the first call and back to 0 on the failure, so this call draws 1
    // again.
    http.expectOne(`${base}&page=1`).flush({ articles: [] });
  });

  it('uses a page number up only when its answer arrives: an empty page counts, giving up does not', () => {
    service.getTopHeadlines().subscribe();
    http.expectOne(`${base}&page=1`).flush({ articles: [] });
    service.getTopHeadlines().subscribe().unsubscribe();
    // A cancelled request can still be matched, and matching removes it from the open ones; the
    // next expectOne for page 2 then finds just the new request.
    expect(http.expectOne(`${base}&page=2`).cancelled).toBe(true);
    service.getTopHeadlines().subscribe();
    http.expectOne(`${base}&page=2`).flush({ articles: [] });
  });

  it('a category page that fails is asked again, unless another category came in between', () => {
    const failed = (req: Req) => req.flush({}, { status: 503, statusText: 'Unavailable' });
    service.getTopHeadlinesCategoria('sports').subscribe();
    http.expectOne(`${base}&category=sports&page=1`).flush({ articles: [] });
    service.getTopHeadlinesCategoria('sports').subscribe({ error: () => undefined });
    // Sports is still current at page 2, so the failure puts the counter back to 1 and the next
    // sports call asks for page 2 again.
    failed(http.expectOne(`${base}&category=sports&page=2`));
    service.getTopHeadlinesCategoria('sports').subscribe({ error: () => undefined });
    // A late failure of sports page 2 must not move the health counter.
    service.getTopHeadlinesCategoria('health').subscribe();
    // By now the current category is health at page 1. The page is given back only if both
    // category and number still match, so health goes on to page 2.
    failed(http.expectOne(`${base}&category=sports&page=2`));
    http.expectOne(`${base}&category=health&page=1`).flush({ articles: [] });
    service.getTopHeadlinesCategoria('health').subscribe();
    http.expectOne(`${base}&category=health&page=2`).flush({ articles: [] });
  });

  it('restarts a counter on request, for pull to refresh', () => {
    const urls = flushedUrls([
      () => service.getTopHeadlines(),
      () => service.getTopHeadlines(),
      () => (service.reiniciarTopHeadlines(), service.getTopHeadlines()),
      () => service.getTopHeadlinesCategoria('science'),
      () => (service.reiniciarCategoria(), service.getTopHeadlinesCategoria('science')),
    ]);
    // Restarting the category resets its number but keeps its name, so the second science call
    // counts from 0 to 1.
    expect(urls.map((url) => new URL(url).searchParams.get('page'))).toEqual(['1', '2', '1', '1', '1']);
  });

  describe('page 1 asked for at start-up', () => {
    it.each(['before', 'after'])('is the first call\'s request, with the answer arriving %s the call', async (when) => {
      const pages: unknown[] = [];
      service.adelantarTopHeadlines();
      const req = http.expectOne(`${base}&page=1`);
      expect(req.request.headers.getAll('X-Api-key')).toEqual([environment.apiKey]);
      if (when === 'before') req.flush({ articles: [article] });
      service.getTopHeadlines().subscribe((r) => pages.push(r.articles));
      // Never while the caller is still in its call, even when the answer is already in.
      expect(pages).toEqual([]);
      if (when === 'after') req.flush({ articles: [article] });
      // The early page is delivered through asapScheduler, which runs as a microtask queued before
      // this await resumes, so one turn is enough.
      await Promise.resolve();
      expect(pages).toEqual([[article]]);
      service.getTopHeadlines().subscribe();
      http.expectOne(`${base}&page=2`).flush({ articles: [] });
    });

    it.each(['before', 'after'])('hands its failure to the first call (failing %s it), and page 1 is asked again', async (when) => {
      const error = vi.fn();
      service.adelantarTopHeadlines();
      const req = http.expectOne(`${base}&page=1`);
      const fail = () => req.flush({}, { status: 500, statusText: 'Server Error' });
      if (when === 'before') fail();
      // When the failure came first, it was kept for replay, so this late subscriber still
      // receives it.
      service.getTopHeadlines().subscribe({ error });
      expect(error).not.toHaveBeenCalled();
      if (when === 'after') fail();
      await Promise.resolve();
      expect(error).toHaveBeenCalledOnce();
      service.getTopHeadlines().subscribe();
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it('is dropped when its caller gives up or the feed restarts, and page 1 is asked again', () => {
      service.adelantarTopHeadlines();
      // Taking the early page ends the start-up's own subscription, leaving this caller as the
      // last one; its unsubscribe therefore cancels the request.
      service.getTopHeadlines().subscribe().unsubscribe();
      expect(http.expectOne(`${base}&page=1`).cancelled).toBe(true);
      service.getTopHeadlines().subscribe();
      http.expectOne(`${base}&page=1`).flush({ articles: [] });

      // Needed before asking early again: the answered page left the counter at 1, and
      // adelantarTopHeadlines does nothing unless it is 0.
      service.reiniciarTopHeadlines();
      service.adelantarTopHeadlines();
      const early = http.expectOne(`${base}&page=1`);
      service.reiniciarTopHeadlines();
      expect(early.cancelled).toBe(true);
      service.getTopHeadlines().subscribe();
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });

    it.each([
      ['the page it drew', (pagina: Subject<PaginaNoticias>) => pagina.next({ articles: [article], guardada: false })],
      ['its failure', (pagina: Subject<PaginaNoticias>) => pagina.error(new Error('offline'))],
    ])('is the first screen\'s when the page brought it: no request, page 1 counts as asked, and %s goes to the first call', async (_name, outcome) => {
      // A plain Subject replays nothing, but the service subscribes to it at once, so an outcome
      // sent later is not missed.
      const primera = new Subject<PaginaNoticias>();
      const received = vi.fn();
      const failed = vi.fn();
      service.adelantarTopHeadlines(primera);
      http.expectNone(() => true);
      service.getTopHeadlines().subscribe({ next: received, error: failed });
      outcome(primera);
      await Promise.resolve();
      // The sum covers both rows: exactly one callback ran, whichever outcome was sent.
      expect(received.mock.calls.length + failed.mock.calls.length).toBe(1);
      // Answered, page 1 is done; failed, it is asked again.
      service.getTopHeadlines().subscribe();
      http.expectOne(`${base}&page=${received.mock.calls.length ? 2 : 1}`).flush({ articles: [] });
    });

    it('is not asked once the general feed has been', () => {
      service.getTopHeadlines().subscribe();
      service.adelantarTopHeadlines();
      service.adelantarTopHeadlines();
      http.expectOne(`${base}&page=1`).flush({ articles: [] });
    });
  });

  it('marks a page the service worker answered from its saved copy', () => {
    const saved: boolean[] = [];
    service.getTopHeadlines().subscribe((r) => saved.push(r.guardada));
    service.getTopHeadlines().subscribe((r) => saved.push(r.guardada));
    http.expectOne(`${base}&page=1`).flush({ articles: [] }, { headers: { [SAVED_ANSWER_HEADER]: '1' } });
    // The body claims to be a saved copy but the header is absent, and the result is false: only
    // the header counts.
    http.expectOne(`${base}&page=2`).flush({ articles: [], guardada: true });
    expect(saved).toEqual([true, false]);
  });

  it('drops list entries that are not article objects, keeping the rest', () => {
    let received: unknown;
    service.getTopHeadlines().subscribe((r) => (received = r.articles));
    // The empty array must go too, although typeof calls it an object. The entry without a source
    // stays and gets an empty one, so readers of source find an object.
    http.expectOne(`${base}&page=1`).flush({ articles: [null, 7, 'x', [], article, { title: 'no source' }] });
    expect(received).toEqual([article, { title: 'no source', source: {} }]);
  });

  it('gives up on a request that does not answer in time', () => {
    // Must come before the subscription, which is when the timeout sets its timer.
    vi.useFakeTimers();
    const error = vi.fn();
    service.getTopHeadlines().subscribe({ error });
    const req = http.expectOne(`${base}&page=1`);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledOnce();
    // Timing out also unsubscribes from the HTTP call, which aborts the request instead of leaving
    // it running.
    expect(req.cancelled).toBe(true);
  });
});
