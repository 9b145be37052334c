import { describe, expect, it } from 'vitest';

import { contentSecurityPolicy, policyOf, withPolicy } from './csp';
import type { NewsApiSettings } from './news-api-settings';

const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  it.each([
    ['a real service', { apiUlr: 'https://api.example.org/v2' }, "'self' https://api.example.org", "'self' https: data:"],
    [
      'the demo service, straight',
      { apiUlr: 'http://127.0.0.1:3100/v2', demo: 'http://127.0.0.1:3100' },
      "'self' http://127.0.0.1:3100",
      "'self' https: data: http://127.0.0.1:3100",
    ],
    ['the gateway', { apiUlr: '/v2' }, "'self'", "'self' https: data:"],
    ['the gateway in front of the demo service', { apiUlr: '/v2', demo: 'http://127.0.0.1:3177' }, "'self'", "'self' https: data: http://127.0.0.1:3177"],
  ] as [string, NewsApiSettings, string, string][])('for %s, connects to %s and takes pictures from %s', (_, settings, connect, pictures) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'connect-src')).toBe(`connect-src ${connect}`);
    expect(directive(policy, 'img-src')).toBe(`img-src ${pictures}`);
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });
});

it('names only directives that Chromium, Firefox and WebKit all know', () => {
  const known = new Set(['default-src', 'script-src', 'style-src', 'img-src', 'connect-src', 'font-src', 'worker-src', 'object-src', 'base-uri', 'form-action']);
  for (const settings of [{ apiUlr: '/v2' }, { apiUlr: 'https://api.example.org/v2' }]) {
    const names = contentSecurityPolicy(settings).split('; ').map((part) => part.split(' ')[0]);
    expect(names.filter((name) => !known.has(name))).toEqual([]);
  }
});

it('lets the page run the inline scripts whose hashes it is given, and no other', () => {
  const policy = contentSecurityPolicy({ apiUlr: '/v2' }, ["'sha256-abc='"]);
  expect(directive(policy, 'script-src')).toBe("script-src 'self' 'sha256-abc='");
});

describe('policyOf', () => {
  it('reads back the policy withPolicy wrote, quotes included, and nothing from a page without one', () => {
    const policy = contentSecurityPolicy({ apiUlr: '/v2' });
    const page = withPolicy('<!doctype html><html><head><meta charset="utf-8"></head></html>', policy);
    expect(policyOf(page)).toBe(policy);
    expect(policyOf('<!doctype html><html><head></head></html>')).toBeUndefined();
  });
});
