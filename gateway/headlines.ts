// The gateway's side of the headlines service: which questions it passes on, and one shared answer per
// question, fetched with the key only this server holds.

/** The seven categories the app offers. */
export const CATEGORIES = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'] as const;
export type Category = (typeof CATEGORIES)[number];

/** Far past what a reader scrolls to, and it bounds the cache: 8 lists × 50 pages. */
export const MAX_PAGE = 50;

export type ErrorCode =
  | 'apiKeyMissing'
  | 'apiKeyInvalid'
  | 'parameterInvalid'
  | 'parametersMissing'
  | 'notFound'
  | 'rateLimited'
  | 'upstreamError'
  | 'upstreamTimeout'
  | 'unexpectedError';

/** An answer in the service's error shape, {"status":"error","code":…,"message":…}. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    /** Seconds, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({ status: 'error', code: this.code, message: this.message });
  }
}

/** What the app asks: GET /top-headlines?country=us[&category=KEY]&page=N. */
export interface Question {
  category?: Category;
  page: number;
}

const ASKED = ['country', 'category', 'page'];
const PAGE = /^[1-9]\d{0,2}$/;

/** Reads the app's question from a query string; anything the app never asks is a 400, so nothing else reaches the service. */
export function readQuestion(search: string): Question {
  const invalid = (message: string) => new ServiceError(400, 'parameterInvalid', message);
  const params = new URLSearchParams(search);
  for (const name of new Set(params.keys())) {
    if (!ASKED.includes(name)) throw invalid(`Only ${ASKED.join(', ')} are accepted.`);
    if (params.getAll(name).length > 1) throw invalid(`${name} may be given only once.`);
  }
  const country = params.get('country');
  const category = params.get('category');
  const page = params.get('page') ?? '1';
  if (country === null) throw new ServiceError(400, 'parametersMissing', 'The country parameter is required (country=us).');
  if (country !== 'us') throw invalid('Only country=us is served.');
  if (category !== null && !(CATEGORIES as readonly string[]).includes(category)) {
    throw invalid(`category must be one of: ${CATEGORIES.join(', ')}.`);
  }
  if (!PAGE.test(page) || Number(page) > MAX_PAGE) throw invalid(`page must be a whole number from 1 to ${MAX_PAGE}.`);
  return { ...(category === null ? {} : { category: category as Category }), page: Number(page) };
}

export interface Upstream {
  /** Base URL with the version path, no trailing slash. */
  url: string;
  key: string;
  timeoutMs: number;
}

export interface CacheTimes {
  /** How long an answer is served without asking again. */
  ttlMs: number;
  /** How long past that the last good answer stands in when the service fails. */
  staleIfErrorMs: number;
  now: () => number;
}

export interface Answer {
  /** The service's JSON text, as received. */
  body: string;
  /** Whole seconds it stays fresh; 0 for the last good answer served because the service failed. */
  freshFor: number;
}

interface Stored {
  body: string;
  at: number;
}

const keyOf = (question: Question) => `${question.category ?? ''}/${question.page}`;

/** Without a readable Retry-After, a 429 still buys the service a minute. */
const DEFAULT_PAUSE_MS = 60_000;

function retryAfterMs(header: string | null, now: number): number {
  if (header && /^\d+$/.test(header.trim())) return Number(header) * 1000;
  const date = header ? Date.parse(header) : NaN;
  return Number.isNaN(date) ? DEFAULT_PAUSE_MS : Math.max(0, date - now);
}

function isAnswer(text: string): boolean {
  try {
    const value = JSON.parse(text) as { status?: unknown; articles?: unknown } | null;
    return value?.status === 'ok' && Array.isArray(value.articles);
  } catch {
    return false;
  }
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

/**
 * One upstream call per question, shared by everyone: answers are kept per (category, page), identical
 * questions asked while one is on its way wait for that one, and when the service fails the last good
 * answer stands in for a while. After a 429 nothing goes upstream until its Retry-After has passed.
 */
export class HeadlinesCache {
  private readonly stored = new Map<string, Stored>();
  private readonly inFlight = new Map<string, Promise<Stored>>();
  private quietUntil = 0;

  constructor(
    private readonly upstream: Upstream,
    private readonly times: CacheTimes,
    private readonly warn: (message: string) => void,
  ) {}

  /** The answer kept for a question while it is fresh, without asking the service. */
  fresh(question: Question): Answer | undefined {
    const kept = this.stored.get(keyOf(question));
    const freshFor = kept ? this.freshFor(kept) : 0;
    return kept && freshFor > 0 ? { body: kept.body, freshFor } : undefined;
  }

  /** Fetches a question's answer in the background, once, for whoever asks next. */
  warm(question: Question): void {
    void this.answer(question).catch(() => undefined);
  }

  async answer(question: Question): Promise<Answer> {
    const key = keyOf(question);
    const kept = this.stored.get(key);
    if (kept && this.freshFor(kept) > 0) return { body: kept.body, freshFor: this.freshFor(kept) };
    try {
      const fetched = await this.fetchOnce(key, question);
      return { body: fetched.body, freshFor: Math.max(1, this.freshFor(fetched)) };
    } catch (error) {
      const last = this.stored.get(key);
      if (last && this.times.now() < last.at + this.times.ttlMs + this.times.staleIfErrorMs) return { body: last.body, freshFor: 0 };
      if (last) this.stored.delete(key);
      throw error;
    }
  }

  private freshFor(stored: Stored): number {
    return Math.ceil((stored.at + this.times.ttlMs - this.times.now()) / 1000);
  }

  private fetchOnce(key: string, question: Question): Promise<Stored> {
    const now = this.times.now();
    if (now < this.quietUntil) {
      const seconds = Math.ceil((this.quietUntil - now) / 1000);
      return Promise.reject(new ServiceError(429, 'rateLimited', 'The headlines service asked for a pause; try again later.', seconds));
    }
    let flight = this.inFlight.get(key);
    if (!flight) {
      flight = this.fetch(question)
        .then((body) => {
          const stored = { body, at: this.times.now() };
          this.stored.set(key, stored);
          return stored;
        })
        .finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, flight);
    }
    return flight;
  }

  private async fetch({ category, page }: Question): Promise<string> {
    const url = `${this.upstream.url}/top-headlines?country=us${category ? `&category=${category}` : ''}&page=${page}`;
    const unavailable = new ServiceError(502, 'upstreamError', 'The headlines service could not answer; try again later.');
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        headers: { 'X-Api-key': this.upstream.key, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.upstream.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') {
        this.warn(`The headlines service gave no answer within ${this.upstream.timeoutMs} ms.`);
        throw new ServiceError(504, 'upstreamTimeout', 'The headlines service took too long to answer; try again later.');
      }
      const cause = (error as { cause?: { code?: unknown } }).cause?.code;
      this.warn(`The headlines service could not be reached${typeof cause === 'string' ? ` (${cause})` : ''}.`);
      throw unavailable;
    }
    if (response.status === 429) {
      const pause = retryAfterMs(response.headers.get('retry-after'), this.times.now());
      this.quietUntil = this.times.now() + pause;
      this.warn(`The headlines service answered 429: nothing more is sent to it for ${Math.ceil(pause / 1000)} s.`);
      throw new ServiceError(429, 'rateLimited', 'The headlines service asked for a pause; try again later.', Math.ceil(pause / 1000));
    }
    if (!response.ok) {
      const refused = response.status === 401 || response.status === 403 ? ': check HEADLINES_UPSTREAM_KEY' : '';
      this.warn(`The headlines service answered ${response.status}${errorCode(text)}${refused}.`);
      throw unavailable;
    }
    if (!isAnswer(text)) {
      this.warn('The headlines service answered 200 with something that is not a page of headlines.');
      throw unavailable;
    }
    return text;
  }
}
