/*
 * Pins down which log lines the demo prints and how they read. Each case passes one line to
 * `readableGatewayLine` or `readableServiceLine`, with undefined expected for a line left out.
 * Both apply the same filter, one to the message inside a JSON record, the other to the bare line.
 */
import { describe, expect, it } from 'vitest';

import { readableGatewayLine, readableServiceLine } from './demo-log';

/**
 * Built from local date parts, and the log's clock prints local time, so 18:04:05 holds in
 * whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 22, 18, 4, 5).getTime();
/**
 * Level 30 has no word in the log's table and adds no prefix; 40 adds "warning: ".
 */
const record = (msg: unknown, level = 30) => JSON.stringify({ level, time: AT, pid: 1, hostname: 'h', reqId: 'req-1', msg });

describe('the demo\'s log', () => {
  it.each([
    ['a headlines request', record('GET /v2/top-headlines?country=us&page=1 200 3.1ms'), '18:04:05 gateway: GET /v2/top-headlines?country=us&page=1 200 3.1ms'],
    ['a page', record('GET /tabs/tab2?categoria=sports 200 4.0ms'), '18:04:05 gateway: GET /tabs/tab2?categoria=sports 200 4.0ms'],
    ['a file served', record('GET /main-ABCD1234.js 200 0.4ms'), undefined],
    ['a file unchanged', record('GET /ngsw.json?ngsw-cache-bust=0.5 304 0.2ms'), undefined],
    ['a file missing', record('GET /nope.js 404 0.3ms'), '18:04:05 gateway: GET /nope.js 404 0.3ms'],
    ['a failing service', record('GET /v2/top-headlines?country=us&page=1 502 10.0ms', 40), '18:04:05 gateway: warning: GET /v2/top-headlines?country=us&page=1 502 10.0ms'],
    ['a message of its own', record('The headlines service gave no answer within 10000 ms.', 40), '18:04:05 gateway: warning: The headlines service gave no answer within 10000 ms.'],
    ['a line that is not JSON', 'plain text\n', 'plain text'],
  ])('writes %s as a line to read, or leaves it out', (_name, line, shown) => {
    expect(readableGatewayLine(line)).toBe(shown);
  });

  it.each([
    ['GET /v2/top-headlines?country=us&page=2 200 1.2ms', '18:04:05 headlines service: GET /v2/top-headlines?country=us&page=2 200 1.2ms'],
    ['GET /images/general-3.svg 200 0.3ms', undefined],
    ['GET /images/general-9.svg 404 0.3ms', '18:04:05 headlines service: GET /images/general-9.svg 404 0.3ms'],
  ])('writes the demo service\'s %s with its time, leaving out the pictures served', (line, shown) => {
    // A bare line carries no time of its own, so `AT` is passed as the current moment.
    expect(readableServiceLine(line, AT)).toBe(shown);
  });
});
