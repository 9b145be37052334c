// One access-log line per request, written when it completes: no headers, no keys, no search's words.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The request target as logged: values of parameters not in `shown`, a search's words among them, and any key, masked. */
export function loggable(target: string, shown: ReadonlySet<string>, keys: readonly string[]): string {
  const at = target.indexOf('?');
  let text = target;
  if (at >= 0) {
    const params = new URLSearchParams(target.slice(at + 1));
    for (const name of new Set(params.keys())) if (!shown.has(name)) params.set(name, '***');
    text = `${target.slice(0, at)}?${params}`;
  }
  for (const key of keys) text = text.split(key).join('***');
  if (text.length > 300) text = `${text.slice(0, 300)}…`;
  return text.replace(/[\x00-\x1f\x7f]/g, '?');
}

/** Fastify's `logController`: it writes the line once the answer has gone, or broke off. */
export class AccessLog extends LogController {
  private readonly shown: ReadonlySet<string>;

  constructor(
    shown: readonly string[],
    private readonly keys: readonly string[],
  ) {
    super();
    this.shown = new Set(shown);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${loggable(request.url, this.shown, this.keys)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.warn(`${line} (the answer broke off)`);
    else reply.log.info(line);
  }
}
