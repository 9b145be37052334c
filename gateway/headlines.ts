// The gateway's side of the headlines service: the questions it passes on, and one shared answer per
// question, fetched with the key only this server holds.
import { LRUCache } from 'lru-cache';
import { createHash } from 'node:crypto';

import type { Categoria } from '../core/categorias';
import { normalizarBusqueda } from '../core/busqueda';
import { MAX_RETRY_AFTER_MS, retryAfterMs } from '../core/retry-after';
import { API_KEY_HEADER, MAX_ARTICLES } from '../core/headlines-wire';
import { ServiceError } from './service-error';
import type { SharedRules, SharedState, SharedView } from './shared';

/** Far past what a reader scrolls to, and it bounds the questions: 8 lists × 50 pages. */
export const MAX_PAGE = 50;

/** What the app asks: GET /top-headlines?country=us[&category=KEY][&q=QUERY]&page=N. */
export interface Question {
  category?: Categoria;
  /** A search's words, normalised as its cache key (searchKey): the same question however it was typed. */
  q?: string;
  page: number;
}

export interface Upstream {
  /** Base URL with the version path, no trailing slash. */
  url: string;
  key: string;
  timeoutMs: number;
  /** Longest answer read; past it the service has failed. */
  maxBytes: number;
}

export interface CacheTimes {
  /** How long an answer is served without asking again. */
  ttlMs: number;
  /** How long past that the last good answer stands in when the service fails. */
  staleIfErrorMs: number;
  now: () => number;
}

export interface CacheLimits {
  /** The feeds' answers kept, in bytes of their text; the least recently asked go first. */
  maxBytes: number;
  /** The searches' answers, kept apart in as many bytes: however many queries come, no feed's page makes room for them. */
  searchMaxBytes: number;
  /** Other gateways' answers, locks, failures and pause, when they share a Redis. */
  shared?: SharedState;
}

/** An answer as kept: the service's JSON text and when it was fetched, on this gateway's clock. */
interface Stored {
  body: string;
  at: number;
}

export interface Answer {
  /** The service's JSON text, as received (cut to MAX_ARTICLES). */
  body: string;
  /** Whole seconds it stays fresh; 0 for the last good answer served because the service failed. */
  freshFor: number;
}

const SEARCH_PREFIX = 'search:';
/**
 * A question's key, here and in Redis. A search's words go in as a digest: a reader's query is in no key's
 * name (the log names keys), and every key is short whatever was asked.
 */
export function keyOf({ category, q, page }: Question): string {
  const feed = `${category ?? ''}/${page}`;
  return q === undefined ? feed : `${SEARCH_PREFIX}${createHash('sha256').update(q).digest('base64url')}:${feed}`;
}

/** A search's query as the gateway asks and keys it: trimmed, each run of whitespace one space, lower-cased (the service ignores letter case). */
export const searchKey = (q: string) => normalizarBusqueda(q).toLowerCase();

/** A failed question: not asked again before `until`; a failure in a row after it waits twice `delayMs`. */
interface Failure {
  until: number;
  delayMs: number;
  error: ServiceError;
}

/** Where one kind of question's answers and recent failures are kept, each bounded. */
interface Shelf {
  stored: LRUCache<string, Stored>;
  failures: LRUCache<string, Failure>;
}

/** The feeds' questions are few (8 lists × 50 pages); searches' failures are bounded in number, as their questions are not. */
const FEED_FAILURES = 1_000;
const SEARCH_FAILURES = 10_000;

/** Without a readable Retry-After, a 429 still buys the service a minute. */
const DEFAULT_PAUSE_MS = 60_000;
/** A failed question is not asked again for this long, doubled on each failure in a row up to the last. */
const FIRST_BACK_OFF_MS = 2_000;
const LAST_BACK_OFF_MS = 60_000;
/**
 * Another gateway's lock on a question: short, and renewed while its call is on its way, so a gateway that
 * died mid-call holds the others back for this long at most before one of them takes over.
 */
const LOCK_MS = 1_500;
const POLL_MS = 50;
/** How much longer than the upstream time-out a reader may wait: Redis's few commands around the call. */
const WAIT_MARGIN_MS = 1_000;

/** A page of headlines, or undefined for anything else. */
function pageOf(text: string): { articles: unknown[] } | undefined {
  try {
    const value = JSON.parse(text) as { status?: unknown; articles?: unknown } | null;
    return value?.status === 'ok' && Array.isArray(value.articles) ? (value as { articles: unknown[] }) : undefined;
  } catch {
    return undefined;
  }
}

/** Why a text is not a page as this gateway keeps one (a page, of at most MAX_ARTICLES), or undefined. */
function pageFault(text: string): string | undefined {
  const page = pageOf(text);
  if (!page) return 'something that is not a page of headlines';
  return page.articles.length > MAX_ARTICLES ? `a page of ${page.articles.length} articles` : undefined;
}

/** The error code in a service's error answer, if it is a plain word: it is logged, nothing else of the body is. */
function errorCode(text: string): string {
  try {
    const code = (JSON.parse(text) as { code?: unknown } | null)?.code;
    return typeof code === 'string' && /^[A-Za-z]{1,40}$/.test(code) ? ` ${code}` : '';
  } catch {
    return '';
  }
}

/** The failures a question may meet, by code: what the gateways tell each other is the code alone. */
const FAILURES = {
  upstreamError: () => new ServiceError(502, 'upstreamError', 'The headlines service could not answer; try again later.'),
  upstreamTimeout: () => new ServiceError(504, 'upstreamTimeout', 'The headlines service took too long to answer; try again later.'),
} as const;
type FailureCode = keyof typeof FAILURES;
const isFailureCode = (code: string): code is FailureCode => Object.hasOwn(FAILURES, code);

/** What the gateways write to each other and how long it lives, for the shared state to check what it reads. */
export function sharedRules(times: Pick<CacheTimes, 'ttlMs' | 'staleIfErrorMs'>, pageBytes: number): SharedRules {
  return {
    pageMs: times.ttlMs + times.staleIfErrorMs,
    freshMs: times.ttlMs,
    failureMs: LAST_BACK_OFF_MS,
    pauseMs: MAX_RETRY_AFTER_MS,
    lockMs: LOCK_MS,
    pageBytes,
    pageFault,
    failureCodes: Object.keys(FAILURES),
  };
}

class TooLarge extends Error {}

/** The body as text, read as it streams in and broken off past `maxBytes`. */
async function readCapped(response: Response, maxBytes: number, abort: () => void): Promise<string> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    abort();
    throw new TooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    size += part.value.byteLength;
    if (size > maxBytes) {
      abort();
      throw new TooLarge();
    }
    chunks.push(part.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The service's address for a question. The query is the reader's text: encoded by URLSearchParams, never written into the address by hand. */
function questionUrl(base: string, { category, q, page }: Question): string {
  const query = new URLSearchParams({ country: 'us', ...(category ? { category } : {}), ...(q === undefined ? {} : { q }), page: String(page) });
  return `${base}/top-headlines?${query}`;
}

/** The 429 a reader gets while the service's pause lasts, `ms` more. */
const paused = (ms: number) =>
  new ServiceError(429, 'rateLimited', 'The headlines service asked for a pause; try again later.', Math.ceil(ms / 1000));

/**
 * One upstream call per question, shared by everyone: answers are kept per (category, query, page), identical
 * questions asked while one is on its way wait for that one, a failed question is not asked again for a
 * short back-off, and when the service fails the last good answer stands in for a while. After a 429
 * nothing goes upstream until its Retry-After has passed. With a shared state, all of this holds across
 * the gateways that share it. The feeds' answers and the searches' are kept apart, each in its own bounds.
 */
export class HeadlinesCache {
  private readonly feeds: Shelf;
  private readonly searches: Shelf;
  private readonly inFlight = new Map<string, Promise<Stored>>();
  private readonly shared: SharedState | undefined;
  private quietUntil = 0;

  constructor(
    private readonly upstream: Upstream,
    private readonly times: CacheTimes,
    limits: CacheLimits,
    private readonly warn: (message: string) => void,
  ) {
    const shelf = (maxBytes: number, failures: number): Shelf => ({
      stored: new LRUCache({ maxSize: maxBytes, sizeCalculation: (stored) => Math.max(1, Buffer.byteLength(stored.body)) }),
      failures: new LRUCache({ max: failures }),
    });
    this.feeds = shelf(limits.maxBytes, FEED_FAILURES);
    this.searches = shelf(limits.searchMaxBytes, SEARCH_FAILURES);
    this.shared = limits.shared;
  }

  private shelf(key: string): Shelf {
    return key.startsWith(SEARCH_PREFIX) ? this.searches : this.feeds;
  }

  /** The answer kept for a question while it is fresh, without asking the service. */
  fresh(question: Question): Answer | undefined {
    const key = keyOf(question);
    const kept = this.shelf(key).stored.get(key);
    const freshFor = kept ? this.freshFor(kept) : 0;
    return kept && freshFor > 0 ? { body: kept.body, freshFor } : undefined;
  }

  /** Seconds left of the service's pause, 0 when there is none: for the readiness answer. */
  pausedFor(): number {
    return Math.max(0, Math.ceil((this.quietUntil - this.times.now()) / 1000));
  }

  /** Fetches a question's answer in the background, once, for whoever asks next. */
  warm(question: Question): void {
    void this.answer(question).catch(() => undefined);
  }

  async answer(question: Question): Promise<Answer> {
    const key = keyOf(question);
    const kept = this.fresh(question);
    if (kept) return kept;
    try {
      const fetched = await this.withinWait(this.fetchOnce(key, question));
      return { body: fetched.body, freshFor: Math.max(1, this.freshFor(fetched)) };
    } catch (error) {
      const { stored } = this.shelf(key);
      const last = stored.get(key);
      if (last && this.times.now() < last.at + this.times.ttlMs + this.times.staleIfErrorMs) return { body: last.body, freshFor: 0 };
      if (last) stored.delete(key);
      throw error;
    }
  }

  private freshFor(stored: Stored): number {
    return Math.ceil((stored.at + this.times.ttlMs - this.times.now()) / 1000);
  }

  /**
   * A reader waits no longer than the gateway's own call may take, whoever is asking the service: past it, it
   * gets what a call timing out gives (the last good answer, or a 504) while the call goes on for the next.
   */
  private async withinWait<T>(flight: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(FAILURES.upstreamTimeout()), this.upstream.timeoutMs + WAIT_MARGIN_MS);
    });
    try {
      return await Promise.race([flight, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private fetchOnce(key: string, question: Question): Promise<Stored> {
    let flight = this.inFlight.get(key);
    if (!flight) {
      flight = this.obtain(key, question).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, flight);
    }
    return flight;
  }

  /**
   * Takes in what the other gateways know, on this gateway's clock: their times left, never longer than it
   * would keep them itself. Returns their answer when it is fresh.
   */
  private adopt(key: string, view: SharedView | undefined): Stored | undefined {
    if (!view) return undefined;
    const now = this.times.now();
    const { ttlMs, staleIfErrorMs } = this.times;
    if (view.pauseMs) this.quietUntil = Math.max(this.quietUntil, now + Math.min(view.pauseMs, MAX_RETRY_AFTER_MS));
    const { page } = view;
    if (!page) return undefined;
    const freshMs = Math.min(page.freshMs, ttlMs);
    const at = freshMs > 0 ? now + freshMs - ttlMs : now - ttlMs - staleIfErrorMs + Math.min(page.standMs, staleIfErrorMs);
    const { stored } = this.shelf(key);
    const mine = stored.get(key);
    const theirs = { body: page.body, at };
    if (!mine || mine.at < at) stored.set(key, theirs);
    return freshMs > 0 ? theirs : undefined;
  }

  /** Refuses a question the service must not be asked now: it asked for a pause, or the question failed a moment ago. */
  private holdBack(key: string, view: SharedView | undefined): void {
    const now = this.times.now();
    if (now < this.quietUntil) throw paused(this.quietUntil - now);
    if (view?.failed && isFailureCode(view.failed)) throw FAILURES[view.failed]();
    const failure = this.shelf(key).failures.get(key);
    if (failure && now < failure.until) throw failure.error;
  }

  private async obtain(key: string, question: Question): Promise<Stored> {
    const shared = this.shared;
    const seen = await shared?.look(key);
    const ready = this.adopt(key, seen);
    if (ready) return ready;
    this.holdBack(key, seen);
    return shared ? this.askOnceForAll(key, question, shared) : this.ask(key, question);
  }

  /**
   * One gateway asks the service, the one that takes the lock; the others wait for its answer, its failure or
   * its pause. Should its lock go with nothing left (its gateway died mid-call), one of them takes it over:
   * two calls for the question at most. Should Redis fail meanwhile, this one asks itself.
   */
  private async askOnceForAll(key: string, question: Question, shared: SharedState): Promise<Stored> {
    const deadline = performance.now() + this.upstream.timeoutMs + WAIT_MARGIN_MS;
    for (;;) {
      const mine = await shared.lock(key);
      if (mine === undefined) return this.ask(key, question);
      if (mine) return this.askHolding(key, question, shared);
      // Another gateway is asking: its outcome is this one's too, until its lock goes.
      for (let asking = true; asking; ) {
        if (performance.now() > deadline) throw FAILURES.upstreamTimeout();
        await new Promise((done) => setTimeout(done, POLL_MS));
        const view = await shared.look(key);
        const ready = this.adopt(key, view);
        if (ready) return ready;
        this.holdBack(key, view);
        if (!view) return this.ask(key, question);
        asking = view.asking;
      }
    }
  }

  /** The call under this gateway's lock, renewed while it is on its way and freed after. */
  private async askHolding(key: string, question: Question, shared: SharedState): Promise<Stored> {
    const renewal = setInterval(() => void shared.renew(key), LOCK_MS / 3);
    try {
      // Another gateway may have stored its answer between the look and the lock.
      const again = await shared.look(key);
      const theirs = this.adopt(key, again);
      if (theirs) return theirs;
      this.holdBack(key, again);
      return await this.ask(key, question);
    } finally {
      clearInterval(renewal);
      void shared.unlock(key);
    }
  }

  /** The one call to the service, its outcome kept for this gateway and the others. */
  private async ask(key: string, question: Question): Promise<Stored> {
    try {
      const stored = { body: await this.fetch(question), at: this.times.now() };
      const shelf = this.shelf(key);
      shelf.stored.set(key, stored);
      shelf.failures.delete(key);
      void this.shared?.keep(key, stored.body, this.times.ttlMs, this.times.ttlMs + this.times.staleIfErrorMs);
      return stored;
    } catch (error) {
      if (error instanceof ServiceError && error.statusCode !== 429) {
        const { failures } = this.shelf(key);
        const last = failures.get(key);
        const delayMs = last ? Math.min(last.delayMs * 2, LAST_BACK_OFF_MS) : FIRST_BACK_OFF_MS;
        failures.set(key, { until: this.times.now() + delayMs, delayMs, error });
        if (isFailureCode(error.code)) void this.shared?.fail(key, error.code, delayMs);
      }
      throw error;
    }
  }

  /** The service's answer to a question, as kept: a page of at most MAX_ARTICLES, or the error a reader gets. */
  private async fetch(question: Question): Promise<string> {
    const { response, text } = await this.call(questionUrl(this.upstream.url, question));
    if (response.status === 429) throw this.pauseAsked(response.headers.get('retry-after'));
    if (!response.ok) throw this.refused(response.status, text);
    return this.pageKept(text);
  }

  /**
   * One GET with the key, bounded in time and in size, a redirect refused: the answer and its text, whatever
   * its status. A call that brings no answer to read fails with the error a reader gets, said in the log.
   */
  private async call(url: string): Promise<{ response: Response; text: string }> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    // A timer of the call's own: on Node 20 a timeout signal joined by AbortSignal.any() is held weakly, so
    // a garbage collection can take it and leave a hanging service hanging the gateway too.
    const timer = setTimeout(() => controller.abort(new DOMException('No answer in time.', 'TimeoutError')), this.upstream.timeoutMs);
    try {
      const response = await fetch(url, {
        headers: { [API_KEY_HEADER]: this.upstream.key, Accept: 'application/json' },
        signal: controller.signal,
        // A redirect would carry the key to wherever it points: it is a failure, never followed.
        redirect: 'manual',
      });
      if (response.status >= 300 && response.status < 400) {
        abort();
        this.warn(`The headlines service answered ${response.status}, a redirect, which is not followed: check HEADLINES_UPSTREAM_URL.`);
        throw FAILURES.upstreamError();
      }
      return { response, text: await readCapped(response, this.upstream.maxBytes, abort) };
    } catch (error) {
      throw this.callFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Why a call brought no answer to read, in the log, and what the reader gets for it. */
  private callFailure(error: unknown): ServiceError {
    if (error instanceof ServiceError) return error;
    if (error instanceof TooLarge) {
      this.warn(`The headlines service sent an answer over ${this.upstream.maxBytes} bytes: it was broken off.`);
      return FAILURES.upstreamError();
    }
    if ((error as Error).name === 'TimeoutError') {
      this.warn(`The headlines service gave no answer within ${this.upstream.timeoutMs} ms.`);
      return FAILURES.upstreamTimeout();
    }
    const cause = (error as { cause?: { code?: unknown } }).cause?.code;
    this.warn(`The headlines service could not be reached${typeof cause === 'string' ? ` (${cause})` : ''}.`);
    return FAILURES.upstreamError();
  }

  /** A 429: nothing more goes to the service, from this gateway or those sharing its state, until its Retry-After has passed. */
  private pauseAsked(retryAfter: string | null): ServiceError {
    const now = this.times.now();
    const pause = retryAfterMs(retryAfter, now) ?? DEFAULT_PAUSE_MS;
    this.quietUntil = now + pause;
    void this.shared?.pause(pause);
    this.warn(`The headlines service answered 429: nothing more is sent to it for ${Math.ceil(pause / 1000)} s.`);
    return paused(pause);
  }

  /** Any other failed status: logged with the service's error code, never its message. */
  private refused(status: number, text: string): ServiceError {
    const refused = status === 401 || status === 403 ? ': check HEADLINES_UPSTREAM_KEY' : '';
    this.warn(`The headlines service answered ${status}${errorCode(text)}${refused}.`);
    return FAILURES.upstreamError();
  }

  /** A success's text as kept: a page of headlines, cut to its first MAX_ARTICLES; anything else is a failure. */
  private pageKept(text: string): string {
    const value = pageOf(text);
    if (!value) {
      this.warn('The headlines service answered 200 with something that is not a page of headlines.');
      throw FAILURES.upstreamError();
    }
    if (value.articles.length > MAX_ARTICLES) {
      this.warn(`The headlines service sent ${value.articles.length} articles in one page: the first ${MAX_ARTICLES} are kept.`);
      return JSON.stringify({ ...value, articles: value.articles.slice(0, MAX_ARTICLES) });
    }
    return text;
  }
}
