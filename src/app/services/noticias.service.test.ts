import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { NoticiasService, REQUEST_TIMEOUT_MS } from './noticias.service';

const base = `${environment.apiUlr}/top-headlines?country=us`;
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
    http.verify();
    vi.useRealTimers();
  });

  function flushedUrls(calls: (() => unknown)[]): string[] {
    return calls.map((call) => {
      (call() as { subscribe: (o: object) => void }).subscribe({ error: () => undefined });
      const req = http.expectOne(() => true);
      req.flush({ articles: [] });
      return req.request.urlWithParams;
    });
  }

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
    service.getTopHeadlines().subscribe((r) => pages.push(r.articles));
    service.getTopHeadlines().subscribe((r) => pages.push(r.articles));
    http.expectOne(`${base}&page=1`).flush({ status: 'ok', totalResults: 1, articles: [article] });
    http.expectOne(`${base}&page=2`).flush({ status: 'ok', totalResults: 1, articles: [] });
    expect(pages).toEqual([[article], []]);
  });

  it.each([
    ['a server error', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ status: 'error' }, { status: 500, statusText: 'Server Error' })],
    ['a 401', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ code: 'apiKeyInvalid' }, { status: 401, statusText: 'Unauthorized' })],
    ['a network failure', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
    ['an answer without articles', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ status: 'ok' })],
    ['articles that are not a list', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ articles: 'none' })],
    ['a body that is not an object', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('reports %s as a failure, and the counter has still moved', (_name, answer) => {
    const error = vi.fn();
    service.getTopHeadlines().subscribe({ next: () => expect.fail('no page expected'), error });
    answer(http.expectOne(`${base}&page=1`));
    expect(error).toHaveBeenCalledOnce();

    service.getTopHeadlines().subscribe();
    http.expectOne(`${base}&page=2`).flush({ articles: [] });
  });

  it('drops list entries that are not article objects, keeping the rest', () => {
    let received: unknown;
    service.getTopHeadlines().subscribe((r) => (received = r.articles));
    http.expectOne(`${base}&page=1`).flush({ articles: [null, 7, 'x', [], article, { title: 'no source' }] });
    expect(received).toEqual([article, { title: 'no source', source: {} }]);
  });

  it('gives up on a request that does not answer in time', () => {
    vi.useFakeTimers();
    const error = vi.fn();
    service.getTopHeadlines().subscribe({ error });
    const req = http.expectOne(`${base}&page=1`);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledOnce();
    expect(req.cancelled).toBe(true);
  });
});
