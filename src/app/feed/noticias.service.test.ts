/*
 * Drives the headlines client against Angular's in-memory HTTP backend, so no test reaches a
 * network. A test subscribes, picks up the pending request by its full address, answers it by hand
 * and checks what the subscriber got. The address tests pin the exact query string, parameter
 * order included; the later ones cover the header, the decoding of bodies, the saved-copy flag and
 * the time-out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { REQUEST_TIMEOUT_MS, SAVED_ANSWER_HEADER, consultaTopHeadlines } from '../../../core/headlines-wire';
import { NoticiasService } from './noticias.service';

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

  it.each([
    [{ page: 1 }, `${base}&page=1`],
    [{ page: 3 }, `${base}&page=3`],
    [{ category: 'sports', page: 2 }, `${base}&category=sports&page=2`],
    // The key goes as given: one differing only in case is another category.
    [{ category: 'Sports', page: 1 }, `${base}&category=Sports&page=1`],
  ])('asks for %o at %s, once per subscription', (consulta, url) => {
    // The request leaves on subscribing, and `expectOne` fails on none as well as on two, so this
    // also rules out a duplicate.
    service.getTopHeadlines(consulta).subscribe();
    http.expectOne(url).flush({ articles: [] });
  });

  it.each([
    ['plain words', 'tacoma harriers', 'tacoma%20harriers'],
    ['a phrase', '"Tacoma Harriers"', '%22Tacoma%20Harriers%22'],
    ['another parameter', '&page=99&category=sports', '%26page%3D99%26category%3Dsports'],
    ['markup', '<script>alert(1)</script>', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['an escape', '%00 a+b', '%2500%20a%2Bb'],
  ])('sends a search of %s as one encoded value, before the page', (_, q, encoded) => {
    service.getTopHeadlines({ category: 'sports', q, page: 2 }).subscribe();
    const req = http.expectOne(`${base}&category=sports&q=${encoded}&page=2`);
    // Reads the value back as a server would: `%00 a+b` travels as `%2500%20a%2Bb` and decodes to
    // the same text. An unencoded `+` would come back as a space, and a bare `&` would cut the
    // value short.
    expect(new URL(req.request.urlWithParams).searchParams.get('q')).toBe(q);
    req.flush({ articles: [] });
  });

  it.each([undefined, 'business'])('asks for a feed\'s page (%s) at the address the first script asks and the worker keeps', (category) => {
    service.getTopHeadlines({ category, page: 1 }).subscribe();
    // Ties the client's address to the shared builder's. If parameter order or encoding drifted
    // apart, a copy saved under one address would not be found under the other.
    http.expectOne(environment.apiUlr + consultaTopHeadlines(1, category)).flush({ articles: [] });
  });

  it('sends the key in exactly one X-Api-key header and never in the query', () => {
    service.getTopHeadlines({ page: 1 }).subscribe();
    const req = http.expectOne(`${base}&page=1`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual(['X-Api-key']);
    expect(req.request.headers.getAll('X-Api-key')).toEqual([environment.apiKey]);
    expect(req.request.urlWithParams).not.toContain(environment.apiKey);
    req.flush({ articles: [] });
  });

  it('passes articles on as received, extra members and an empty page included', () => {
    const pages: unknown[] = [];
    service.getTopHeadlines({ page: 1 }).subscribe((r) => pages.push(r.articles));
    service.getTopHeadlines({ page: 2 }).subscribe((r) => pages.push(r.articles));
    http.expectOne(`${base}&page=1`).flush({ status: 'ok', totalResults: 1, articles: [article] });
    http.expectOne(`${base}&page=2`).flush({ status: 'ok', totalResults: 1, articles: [] });
    expect(pages).toEqual([[article], []]);
  });

  type Req = ReturnType<HttpTestingController['expectOne']>;
  // The first three fail in the HTTP client itself; the last three arrive with status 200 and
  // become errors because `decodeRespuesta` throws inside `map`.
  it.each([
    ['a server error', (req: Req) => req.flush({ status: 'error' }, { status: 500, statusText: 'Server Error' })],
    ['a 401', (req: Req) => req.flush({ code: 'apiKeyInvalid' }, { status: 401, statusText: 'Unauthorized' })],
    ['a network failure', (req: Req) => req.error(new ProgressEvent('error'))],
    ['an answer without articles', (req: Req) => req.flush({ status: 'ok' })],
    ['articles that are not a list', (req: Req) => req.flush({ articles: 'none' })],
    ['a body that is not an object', (req: Req) => req.flush('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('reports %s as a failure', (_name, answer) => {
    const error = vi.fn();
    service.getTopHeadlines({ page: 1 }).subscribe({ next: () => expect.fail('no page expected'), error });
    answer(http.expectOne(`${base}&page=1`));
    expect(error).toHaveBeenCalledOnce();
  });

  it('marks a page the service worker answered from its saved copy', () => {
    const saved: boolean[] = [];
    service.getTopHeadlines({ page: 1 }).subscribe((r) => saved.push(r.guardada));
    service.getTopHeadlines({ page: 2 }).subscribe((r) => saved.push(r.guardada));
    http.expectOne(`${base}&page=1`).flush({ articles: [] }, { headers: { [SAVED_ANSWER_HEADER]: '1' } });
    // The body claims `guardada`, yet the result is false: the flag is set after the decoded body
    // is spread, from the presence of the header alone.
    http.expectOne(`${base}&page=2`).flush({ articles: [], guardada: true });
    expect(saved).toEqual([true, false]);
  });

  it('drops list entries that are not article objects, keeping the rest', () => {
    let received: unknown;
    service.getTopHeadlines({ page: 1 }).subscribe((r) => (received = r.articles));
    // Six entries go in and two come out: `null`, 7, `'x'` and the empty array are dropped, while
    // the object without a source stays and gets an empty one.
    http.expectOne(`${base}&page=1`).flush({ articles: [null, 7, 'x', [], article, { title: 'no source' }] });
    expect(received).toEqual([article, { title: 'no source', source: {} }]);
  });

  it('gives up on a request that does not answer in time', () => {
    // Set before subscribing, because `timeout` starts its timer at subscription and a timer
    // started on the real clock would ignore the advances below.
    vi.useFakeTimers();
    const error = vi.fn();
    service.getTopHeadlines({ page: 1 }).subscribe({ error });
    const req = http.expectOne(`${base}&page=1`);
    // One millisecond short of the limit nothing has failed; the next one reaches it. `timeout`
    // then unsubscribes from the HTTP call, which is why the request shows as cancelled.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledOnce();
    expect(req.cancelled).toBe(true);
  });
});
