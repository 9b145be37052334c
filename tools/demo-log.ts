// The log as `npm run serve:demo` prints it: lines a person reads beside the demo service's, not JSON
// records, and none for a file served well (one page load asks for dozens of them, and pictures besides).
// `npm run serve` keeps the gateway's JSON lines, for a log collector.
import { isServicePath } from '../gateway/routes/headlines';

/** A request's line, as the gateway's access log and the demo service both write it: method, target, status, time. */
const ACCESS = /^(\S+) (\S+) (\d{3}) /;
const LEVELS: Readonly<Record<number, string>> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/** Whether a request's line is worth reading: anything but a file (a path with an extension) served with success. */
export function worthReading(line: string): boolean {
  const access = ACCESS.exec(line);
  if (!access || Number(access[3]) >= 400) return true;
  const path = access[2].split('?')[0];
  return isServicePath(path) || !/\.[a-z0-9]+$/i.test(path);
}

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** One of the gateway's JSON log records as a readable line, or undefined when it is left out. */
export function readableGatewayLine(record: string, now = Date.now()): string | undefined {
  let parsed: { level?: unknown; time?: unknown; msg?: unknown };
  try {
    parsed = JSON.parse(record) as typeof parsed;
  } catch {
    return record.trimEnd() || undefined;
  }
  const message = typeof parsed.msg === 'string' ? parsed.msg : JSON.stringify(parsed.msg ?? '');
  if (!worthReading(message)) return undefined;
  const level = typeof parsed.level === 'number' ? LEVELS[parsed.level] : undefined;
  return `${clock(typeof parsed.time === 'number' ? parsed.time : now)} gateway: ${level ? `${level}: ` : ''}${message}`;
}

/** One of the demo service's lines, with the time in front, or undefined when it is left out. */
export function readableServiceLine(line: string, now = Date.now()): string | undefined {
  return worthReading(line) ? `${clock(now)} headlines service: ${line}` : undefined;
}
