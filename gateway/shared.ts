// What several gateways behind one load balancer share through Redis (HEADLINES_REDIS_URL): the answers,
// who is asking the service for which question (a short lock), the failures' back-off and the service's
// 429 pause. Redis is a help, never a need: every call here is bounded in time and a failure reads as
// "Redis cannot say", so the gateway goes on from its own memory and the service.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

/** An answer as kept: the service's JSON text and when it was fetched. */
export interface Stored {
  body: string;
  at: number;
}

/** A failure as the other gateways replay it: an answer in the service's error shape. */
export interface Failure {
  statusCode: number;
  code: string;
  message: string;
}

/** What the other gateways know of a question. */
export interface SharedView {
  answer?: Stored;
  failed?: Failure;
  /** The service's 429 pause, as a time (ms since the epoch). */
  pausedUntil?: number;
  /** Another gateway holds the lock: its call to the service is on its way. */
  asking: boolean;
}

export interface SharedState {
  /** Undefined when Redis cannot say (down, slow): decide alone. */
  look(key: string): Promise<SharedView | undefined>;
  /** True: this gateway asks the service. False: another one is asking. Undefined: Redis cannot say (ask). */
  lock(key: string, forMs: number): Promise<boolean | undefined>;
  unlock(key: string): Promise<void>;
  keep(key: string, stored: Stored, forMs: number): Promise<void>;
  fail(key: string, failure: Failure, forMs: number): Promise<void>;
  pause(until: number, forMs: number): Promise<void>;
}

export interface RedisOptions {
  /** redis://[:password@]host:port[/db] or rediss://… */
  url: string;
  /** Longest wait for one command before the gateway goes on without it. */
  timeoutMs?: number;
  warn: (message: string) => void;
  info: (message: string) => void;
}

// Deletes the lock only while it is still this gateway's: one whose lock ran out must not free another's.
const UNLOCK = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";

const PREFIX = 'headlines:';
const answerKey = (key: string) => `${PREFIX}answer:${key}`;
const failedKey = (key: string) => `${PREFIX}failed:${key}`;
const lockKey = (key: string) => `${PREFIX}lock:${key}`;
const PAUSE = `${PREFIX}pause`;

function parsed<T>(text: string | null, check: (value: Partial<T>) => boolean): T | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<T> | null;
    return value && check(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** Where Redis is, for the log: never the password a URL may carry. */
export function redisPlace(url: string): string {
  const { hostname, port } = new URL(url);
  return `${hostname}:${port || 6379}`;
}

/** The shared state in Redis. `client` is ioredis's, also handed to the rate limit as its store. */
export class RedisState implements SharedState {
  readonly client: Redis;
  private readonly token = randomUUID();
  private readonly timeoutMs: number;
  private up = true;

  constructor(private readonly options: RedisOptions) {
    this.timeoutMs = options.timeoutMs ?? 250;
    this.client = new Redis(options.url, {
      // A command while the connection is down fails at once instead of waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: this.timeoutMs,
      connectTimeout: 2_000,
      // Reconnects for good, at most every 2 s, so Redis is picked up again when it comes back.
      retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
    });
    // Connection errors repeat on every reconnect; the first failed command is what gets logged.
    this.client.on('error', () => undefined);
  }

  async look(key: string): Promise<SharedView | undefined> {
    const values = await this.call(() => this.client.mget(answerKey(key), failedKey(key), PAUSE, lockKey(key)));
    if (!values) return undefined;
    const [answer, failed, pause, lock] = values;
    const until = Number(pause);
    return {
      answer: parsed<Stored>(answer, (v) => typeof v.body === 'string' && typeof v.at === 'number'),
      failed: parsed<Failure>(failed, (v) => typeof v.statusCode === 'number' && typeof v.code === 'string' && typeof v.message === 'string'),
      ...(until > 0 ? { pausedUntil: until } : {}),
      asking: lock !== null,
    };
  }

  async lock(key: string, forMs: number): Promise<boolean | undefined> {
    const result = await this.call(() => this.client.set(lockKey(key), this.token, 'PX', forMs, 'NX'));
    return result === undefined ? undefined : result === 'OK';
  }

  async unlock(key: string): Promise<void> {
    await this.call(() => this.client.eval(UNLOCK, 1, lockKey(key), this.token));
  }

  async keep(key: string, stored: Stored, forMs: number): Promise<void> {
    await this.call(() => this.client.set(answerKey(key), JSON.stringify(stored), 'PX', Math.max(1, Math.round(forMs))));
  }

  async fail(key: string, failure: Failure, forMs: number): Promise<void> {
    await this.call(() => this.client.set(failedKey(key), JSON.stringify(failure), 'PX', Math.max(1, Math.round(forMs))));
  }

  async pause(until: number, forMs: number): Promise<void> {
    await this.call(() => this.client.set(PAUSE, String(until), 'PX', Math.max(1, Math.round(forMs))));
  }

  /** Waits a moment for the first connection, so the first readers find Redis there; logs when it is not. */
  async connected(withinMs: number): Promise<void> {
    const ready = await new Promise<boolean>((done) => {
      if (this.client.status === 'ready') return done(true);
      const timer = setTimeout(() => done(false), withinMs);
      this.client.once('ready', () => (clearTimeout(timer), done(true)));
    });
    if (!ready) this.down(`no connection within ${withinMs} ms`);
  }

  close(): void {
    this.client.disconnect();
  }

  private down(reason: string): void {
    if (!this.up) return;
    this.up = false;
    this.options.warn(
      `Redis at ${redisPlace(this.options.url)} failed (${reason}): this gateway answers from its own memory and the service until it is back.`,
    );
  }

  /** One command, or undefined when Redis fails or is slower than the time-out; the change is logged once. */
  private async call<T>(command: () => Promise<T>): Promise<T | undefined> {
    try {
      const result = await command();
      if (!this.up) {
        this.up = true;
        this.options.info(`Redis at ${redisPlace(this.options.url)} answers again: the gateways share their answers again.`);
      }
      return result;
    } catch (error) {
      this.down((error as Error).message.split('\n')[0].slice(0, 120));
      return undefined;
    }
  }
}
