/*
 * Checks how an environment becomes the gateway's settings, passing plain objects in place of
 * process.env so that no test depends on the machine's own variables. One table pairs accepted
 * environments with the exact settings they give; the other pairs faulty ones with a pattern the
 * error must match. The reader throws at the first fault it meets, so a faulty row has to be sound
 * in whatever is checked before its own fault.
 */
import { describe, expect, it } from 'vitest';

import { readGatewaySettings } from './settings';

/**
 * The least the reader accepts. Rows spread it first, so a variable named after it replaces the
 * one here. The key holds the word "secret", which the refusals look for in each message.
 */
const UPSTREAM = { HEADLINES_UPSTREAM_URL: 'https://headlines.example.com/v2', HEADLINES_UPSTREAM_KEY: 'secret-upstream-key' };

describe('readGatewaySettings', () => {
  // What UPSTREAM alone gives: host and port fall back to their defaults and the optional fields
  // are left out. A client key of one blank trims to nothing and must give this same result.
  const read = { upstreamUrl: 'https://headlines.example.com/v2', upstreamKey: 'secret-upstream-key', host: '127.0.0.1', port: 8080 };
  it.each([
    ['the upstream only', UPSTREAM, read],
    [
      'everything',
      {
        ...UPSTREAM,
        HEADLINES_UPSTREAM_URL: 'https://headlines.example.com/v2/',
        HEADLINES_CLIENT_KEY: 'public-key',
        HEADLINES_REDIS_URL: 'redis://:secret-redis@10.0.0.5:6379/1',
        HEADLINES_TRUST_PROXY: ' 10.0.0.0/8, 192.0.2.7,2001:db8::/32 ,loopback',
        HEADLINES_RATE_LIMIT: '600',
        HOST: '0.0.0.0',
        PORT: '9000',
      },
      {
        ...read,
        clientKey: 'public-key',
        redisUrl: 'redis://:secret-redis@10.0.0.5:6379/1',
        trustProxy: ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32', 'loopback'],
        rateLimit: { max: 600, timeWindowMs: 60_000 },
        host: '0.0.0.0',
        port: 9000,
      },
    ],
    ['the demo service on loopback', { ...UPSTREAM, HEADLINES_UPSTREAM_URL: 'http://127.0.0.1:3100/v2' }, { ...read, upstreamUrl: 'http://127.0.0.1:3100/v2' }],
    ['an empty client key as none', { ...UPSTREAM, HEADLINES_CLIENT_KEY: ' ' }, read],
  ])('reads %s', (_, env, expected) => {
    expect(readGatewaySettings(env)).toEqual(expected);
  });

  it.each([
    ['no upstream URL', { HEADLINES_UPSTREAM_KEY: 'k' }, /HEADLINES_UPSTREAM_URL is not set.*serve:demo/],
    ['a plain-http upstream', { ...UPSTREAM, HEADLINES_UPSTREAM_URL: 'http://headlines.example.com/v2' }, /must use https/],
    ['an upstream without its version path', { ...UPSTREAM, HEADLINES_UPSTREAM_URL: 'https://headlines.example.com' }, /version path/],
    ['no upstream key', { HEADLINES_UPSTREAM_URL: UPSTREAM.HEADLINES_UPSTREAM_URL }, /HEADLINES_UPSTREAM_KEY is not set/],
    ['an upstream key with a space', { ...UPSTREAM, HEADLINES_UPSTREAM_KEY: 'secret upstream' }, /HEADLINES_UPSTREAM_KEY holds/],
    ['a client key with a line break', { ...UPSTREAM, HEADLINES_CLIENT_KEY: 'a\nb' }, /HEADLINES_CLIENT_KEY holds/],
    ['the upstream key as client key', { ...UPSTREAM, HEADLINES_CLIENT_KEY: 'secret-upstream-key' }, /must differ/],
    ['a Redis address that is not one', { ...UPSTREAM, HEADLINES_REDIS_URL: 'http://:secret@10.0.0.5:6379' }, /HEADLINES_REDIS_URL must be/],
    ['a port that is not a number', { ...UPSTREAM, PORT: 'http' }, /PORT must be/],
    ['a port out of range', { ...UPSTREAM, PORT: '65536' }, /PORT must be/],
    ['a count of proxies', { ...UPSTREAM, HEADLINES_TRUST_PROXY: '1' }, /HEADLINES_TRUST_PROXY must name.*a count of proxies/],
    ['every proxy', { ...UPSTREAM, HEADLINES_TRUST_PROXY: 'true' }, /HEADLINES_TRUST_PROXY must name.*every sender/],
    ['a network of every address', { ...UPSTREAM, HEADLINES_TRUST_PROXY: '10.0.0.1,0.0.0.0/0' }, /every sender/],
    ['a proxy that is no address', { ...UPSTREAM, HEADLINES_TRUST_PROXY: '10.0.0.1,lb.internal' }, /"10.0.0.1,lb.internal" is not a list of addresses/],
    ['a network prefix out of range', { ...UPSTREAM, HEADLINES_TRUST_PROXY: '10.0.0.0/33' }, /HEADLINES_TRUST_PROXY must name/],
    ['a rate limit that is no number', { ...UPSTREAM, HEADLINES_RATE_LIMIT: '120/min' }, /HEADLINES_RATE_LIMIT must be .* not "120\/min"/],
    ['a rate limit of 0', { ...UPSTREAM, HEADLINES_RATE_LIMIT: '0' }, /HEADLINES_RATE_LIMIT must be/],
  ])('refuses %s, naming no key', (_, env, message) => {
    expect(() => readGatewaySettings(env)).toThrow(message);
    // This passes on an error whose message lacks the word, so a variable's name may appear in it
    // but not the key or password it holds.
    expect(() => readGatewaySettings(env)).not.toThrow(/secret/);
  });
});
