// What several gateways behind one load balancer share through Redis (HEADLINES_REDIS_URL): the answers,
// who is asking the service for which question (a short lock), the failures' back-off, the service's 429
// pause and the clients' request counts. Redis is a help, never a need: every call here is bounded in time
// and a failure reads as "Redis cannot say", so the gateway goes on from its own memory and the service.
//
// Redis is outside input, like the service: anyone who can write to it, or a gateway of another build, may
// leave anything there. No clock time is stored (gateways' clocks differ): how long a value holds is its
// key's expiry, read back as time left and never longer than a gateway writes. What is read is checked as
// strictly as the service's answers; anything else is deleted, logged once, and neither used nor kept.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

/** A page as read back: the service's JSON text, and how long it stays fresh and may stand in, in ms from now. */
export interface SharedPage {
  body: string;
  freshMs: number;
  standMs: number;
}

/** What the other gateways know of a question. */
export interface SharedView {
  page?: SharedPage;
  /** The error code of a failure met a moment ago, which the others replay. */
  failed?: string;
  /** The service's 429 pause, in ms from now. */
  pauseMs?: number;
  /** Another gateway holds the lock: its call to the service is on its way. */
  asking: boolean;
}

/** How Redis is doing, as this gateway sees it: off (not configured), up, down (failing or slow), full (refusing writes). */
export type RedisHealth = 'off' | 'up' | 'down' | 'full';

export interface SharedState {
  /** Undefined when Redis cannot say (down, slow): decide alone. */
  look(key: string): Promise<SharedView | undefined>;
  /** True: this gateway asks the service. False: another one is asking. Undefined: Redis cannot say (ask). */
  lock(key: string): Promise<boolean | undefined>;
  /** Keeps this gateway's lock while its call is on its way. */
  renew(key: string): Promise<void>;
  unlock(key: string): Promise<void>;
  keep(key: string, body: string, freshMs: number, standMs: number): Promise<void>;
  fail(key: string, code: string, forMs: number): Promise<void>;
  pause(forMs: number): Promise<void>;
}

/** The longest each value lives, as this gateway writes them, and what a page and a failure must be. */
export interface SharedRules {
  /** The page, fresh and then standing in; and fresh alone. */
  pageMs: number;
  freshMs: number;
  failureMs: number;
  pauseMs: number;
  /** The lock, renewed every third of it while its holder's call is on its way. */
  lockMs: number;
  /** The longest page read, as from the service. */
  pageBytes: number;
  /** Why a page's text is not one the service could have sent, or undefined when it is. */
  pageFault: (text: string) => string | undefined;
  /** The error codes a failure may carry. */
  failureCodes: readonly string[];
}

export interface RedisOptions {
  /** redis://[:password@]host:port[/db] or rediss://… */
  url: string;
  /** Longest wait for one command before the gateway goes on without it. */
  timeoutMs?: number;
  rules: SharedRules;
  warn: (message: string) => void;
  info: (message: string) => void;
}

// The values' format is in the keys' names: during a rolling deploy, gateways of an earlier build neither
// read these nor have theirs deleted as foreign; each side goes on with its own.
const PREFIX = 'headlines:2:';
const KINDS = ['page', 'fresh', 'failure', 'pause', 'lock'] as const;
const keysOf = (key: string) => [`${PREFIX}page:${key}`, `${PREFIX}fresh:${key}`, `${PREFIX}failure:${key}`, `${PREFIX}pause`, `${PREFIX}lock:${key}`];
/** The rate limit's counters; their format is unchanged, so they are counted together across a deploy. */
export const RATE_PREFIX = 'headlines:rate:';

// Each of a question's keys, checked and read at once. A key that is not a string, has no expiry, or holds a
// value no gateway writes is deleted and reported; an expiry longer than a gateway writes is cut to that.
// Only deletes, expiries and reads: Redis runs it when full too.
const LOOK = `
local found = {}
local function check(i, maxMs, fault)
  local key = KEYS[i]
  local kind = redis.call('type', key).ok
  if kind == 'none' then return -2 end
  local why
  if kind ~= 'string' then why = 'a ' .. kind
  else
    local ttl = redis.call('pttl', key)
    if ttl < 0 then why = 'a value without expiry'
    else
      why = fault(key)
      if not why then
        if ttl > maxMs then
          redis.call('pexpire', key, maxMs)
          found[#found + 1] = i
          found[#found + 1] = ttl
          ttl = maxMs
        end
        return ttl
      end
    end
  end
  redis.call('del', key)
  found[#found + 1] = i
  found[#found + 1] = why
  return -2
end
local function one(key)
  if redis.call('get', key) ~= '1' then return 'not a mark' end
end
local codes = {}
for i = 7, #ARGV do codes[ARGV[i]] = true end
local pageTtl = check(1, tonumber(ARGV[1]), function(key)
  if redis.call('strlen', key) > tonumber(ARGV[6]) then return 'a value over ' .. ARGV[6] .. ' bytes' end
end)
local freshTtl = check(2, tonumber(ARGV[2]), one)
local failure = false
local failureTtl = check(3, tonumber(ARGV[3]), function(key)
  failure = redis.call('get', key)
  if not codes[failure] then return 'not a failure' end
end)
local pauseTtl = check(4, tonumber(ARGV[4]), one)
local lockTtl = check(5, tonumber(ARGV[5]), function(key)
  if redis.call('strlen', key) > 64 then return 'not a lock' end
end)
local page = false
if pageTtl >= 0 then page = redis.call('get', KEYS[1]) end
if failureTtl < 0 then failure = false end
return {page, pageTtl, freshTtl, failure, pauseTtl, lockTtl, found}
`;

// A page found wrong once read: deleted unless another gateway has written a new one meanwhile.
const FORGET = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";
// A page and its freshness, together: a reader never sees one without the other.
const KEEP = "redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2]); redis.call('set', KEYS[2], '1', 'PX', ARGV[3]); return 1";
// The lock is freed, or kept longer, only while it is still this gateway's: one whose lock ran out must not touch another's.
const UNLOCK = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";
const RENEW = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end";

// One client's requests in the window: a counter that is no count, or would outlive the window, is foreign.
const COUNT = `
local key = KEYS[1]
local window = tonumber(ARGV[1])
local why = false
local kind = redis.call('type', key).ok
if kind ~= 'none' then
  if kind ~= 'string' then why = 'a ' .. kind
  elseif not string.match(redis.call('get', key), '^%d%d?%d?%d?%d?%d?%d?%d?%d?$') then why = 'not a count'
  else
    local ttl = redis.call('pttl', key)
    if ttl < 0 then why = 'a value without expiry'
    elseif ttl > window then redis.call('pexpire', key, window) end
  end
  if why then redis.call('del', key) end
end
local current = redis.call('incr', key)
if current == 1 then redis.call('pexpire', key, window) end
return {current, redis.call('pttl', key), why}
`;

interface Scripts {
  headlinesLook(...args: (string | number)[]): Promise<[string | null, number, number, string | null, number, number, (string | number)[]]>;
  headlinesForget(key: string, value: string): Promise<number>;
  headlinesKeep(page: string, fresh: string, body: string, pageMs: number, freshMs: number): Promise<number>;
  headlinesUnlock(key: string, token: string): Promise<number>;
  headlinesRenew(key: string, token: string, ms: number): Promise<number>;
  headlinesCount(key: string, windowMs: number): Promise<[number, number, string | null]>;
}

/** Where Redis is, for the log: never the password a URL may carry. */
export function redisPlace(url: string): string {
  const { hostname, port } = new URL(url);
  return `${hostname}:${port || 6379}`;
}

/** How long Redis must do well before this gateway says it is back: a Redis at the edge of failing is said once. */
const RECOVERY_MS = 5_000;
/** While Redis is down or full, how often the rate limit's counting asks it again. */
const PROBE_MS = 1_000;

/** The shared state in Redis; also the rate limit's counters. */
export class RedisState implements SharedState {
  private readonly client: Redis & Scripts;
  private readonly token = randomUUID();
  private readonly timeoutMs: number;
  private state: Exclude<RedisHealth, 'off'> = 'up';
  private troubleAt = 0;
  private probedAt = 0;

  constructor(private readonly options: RedisOptions) {
    this.timeoutMs = options.timeoutMs ?? 250;
    const client = new Redis(options.url, {
      // A command while the connection is down fails at once instead of waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 2_000,
      // Reconnects for good, at most every 2 s, so Redis is picked up again when it comes back.
      retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
    });
    // Connection errors repeat on every reconnect; the first failed command is what gets logged.
    client.on('error', () => undefined);
    client.defineCommand('headlinesLook', { numberOfKeys: KINDS.length, lua: LOOK });
    client.defineCommand('headlinesForget', { numberOfKeys: 1, lua: FORGET });
    client.defineCommand('headlinesKeep', { numberOfKeys: 2, lua: KEEP });
    client.defineCommand('headlinesUnlock', { numberOfKeys: 1, lua: UNLOCK });
    client.defineCommand('headlinesRenew', { numberOfKeys: 1, lua: RENEW });
    client.defineCommand('headlinesCount', { numberOfKeys: 1, lua: COUNT });
    this.client = client as Redis & Scripts;
  }

  get health(): RedisHealth {
    return this.state;
  }

  async look(key: string): Promise<SharedView | undefined> {
    const { rules } = this.options;
    const keys = keysOf(key);
    const limits = [rules.pageMs, rules.freshMs, rules.failureMs, rules.pauseMs, rules.lockMs, rules.pageBytes];
    const values = await this.call(() => this.client.headlinesLook(...keys, ...limits.map(Math.round), ...rules.failureCodes), false);
    if (!values) return undefined;
    const [page, pageMs, freshMs, failure, pauseMs, lockMs, found] = values;
    for (let i = 0; i < found.length; i += 2) {
      const [at, what] = [Number(found[i]) - 1, found[i + 1]];
      // A number is an expiry cut to what a gateway writes; a text, why the value was deleted.
      if (typeof what !== 'number') this.foreign(keys[at], what);
      else this.options.warn(`Redis at ${this.place}: ${keys[at]} was to last ${Math.ceil(what / 1000)} s, longer than a gateway writes: cut to ${Math.ceil(limits[at] / 1000)} s.`);
    }
    const view: SharedView = { asking: lockMs > 0 };
    if (page !== null) {
      const fault = rules.pageFault(page);
      if (fault === undefined) view.page = { body: page, freshMs: Math.max(0, freshMs), standMs: pageMs };
      else {
        this.foreign(keys[0], fault);
        await this.call(() => this.client.headlinesForget(keys[0], page), false);
      }
    }
    if (failure !== null) view.failed = failure;
    if (pauseMs > 0) view.pauseMs = pauseMs;
    return view;
  }

  async lock(key: string): Promise<boolean | undefined> {
    const result = await this.call(() => this.client.set(keysOf(key)[4], this.token, 'PX', this.options.rules.lockMs, 'NX'), true);
    return result === undefined ? undefined : result === 'OK';
  }

  async renew(key: string): Promise<void> {
    await this.call(() => this.client.headlinesRenew(keysOf(key)[4], this.token, this.options.rules.lockMs), true);
  }

  async unlock(key: string): Promise<void> {
    await this.call(() => this.client.headlinesUnlock(keysOf(key)[4], this.token), false);
  }

  async keep(key: string, body: string, freshMs: number, standMs: number): Promise<void> {
    const [page, fresh] = keysOf(key);
    await this.call(() => this.client.headlinesKeep(page, fresh, body, whole(standMs), whole(freshMs)), true);
  }

  async fail(key: string, code: string, forMs: number): Promise<void> {
    await this.call(() => this.client.set(keysOf(key)[2], code, 'PX', whole(forMs)), true);
  }

  async pause(forMs: number): Promise<void> {
    await this.call(() => this.client.set(keysOf('')[3], '1', 'PX', whole(forMs)), true);
  }

  /**
   * One more request of a client in its window: the count and the ms left, or undefined when Redis cannot
   * say. Every request is counted, so while Redis is down or full one request a second asks it, to find
   * out when it is back, and the others go without (a slow Redis would hold each up to the time-out).
   */
  async count(key: string, windowMs: number): Promise<{ current: number; ttl: number } | undefined> {
    if (this.state !== 'up') {
      if (performance.now() - this.probedAt < PROBE_MS) return undefined;
      this.probedAt = performance.now();
    }
    const result = await this.call(() => this.client.headlinesCount(RATE_PREFIX + key, windowMs), true);
    if (!result) return undefined;
    const [current, ttl, why] = result;
    if (why) this.foreign('a client\'s request count', why);
    return { current, ttl: ttl > 0 ? ttl : windowMs };
  }

  /** Waits a moment for the first connection, so the first readers find Redis there; logs when it is not. */
  async connected(withinMs: number): Promise<void> {
    const ready = await new Promise<boolean>((done) => {
      if (this.client.status === 'ready') return done(true);
      const timer = setTimeout(() => done(false), withinMs);
      this.client.once('ready', () => (clearTimeout(timer), done(true)));
    });
    if (!ready) this.trouble(new Error(`no connection within ${withinMs} ms`));
  }

  close(): void {
    this.client.disconnect();
  }

  private get place(): string {
    return redisPlace(this.options.url);
  }

  private foreign(where: string, why: string): void {
    this.options.warn(`Redis at ${this.place}: ${where} held ${why}, which no gateway writes: it was deleted, and is not used.`);
  }

  /** A failed command: Redis is down (or too slow), or full when it refuses a write for want of memory. */
  private trouble(error: Error): void {
    this.troubleAt = performance.now();
    const full = /^OOM\b/.test(error.message);
    const state = full ? 'full' : 'down';
    if (this.state === state) return;
    this.state = state;
    const { place } = this;
    if (full) {
      this.options.warn(`Redis at ${place} is full and refuses what the gateways write: this gateway asks the service itself and counts its clients alone until it has room.`);
    } else {
      const reason = error.message.split('\n')[0].slice(0, 120);
      this.options.warn(`Redis at ${place} failed (${reason}): this gateway answers from its own memory and the service until it is back.`);
    }
  }

  /**
   * One command, or undefined when Redis fails or is slower than the time-out. Each change of state is logged
   * once: failing at once, well again only after RECOVERY_MS without a failure (and, from full, once a write
   * went through), so a Redis at the edge does not fill the log.
   */
  private async call<T>(command: () => Promise<T>, writes: boolean): Promise<T | undefined> {
    try {
      const result = await withinTime(command(), this.timeoutMs);
      if (this.state !== 'up' && (writes || this.state === 'down') && performance.now() - this.troubleAt >= RECOVERY_MS) {
        this.state = 'up';
        this.options.info(`Redis at ${this.place} answers again: the gateways share their answers again.`);
      }
      return result;
    } catch (error) {
      this.trouble(error as Error);
      return undefined;
    }
  }
}

const whole = (ms: number) => Math.max(1, Math.round(ms));

/**
 * `reply`, or a time-out after `ms`. A time-out is only taken after one more turn of the event loop: when
 * this process was busy (a burst of requests, a GC pause) the timer runs before the replies that came
 * meanwhile are read, and a Redis that answered in time would be taken for a failing one.
 */
function withinTime<T>(reply: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => setImmediate(() => reject(new Error('Command timed out'))), ms);
    reply.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
