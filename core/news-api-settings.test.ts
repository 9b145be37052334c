import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import {
  NO_CLIENT_KEY,
  NO_SERVICE_CHOSEN,
  defineArguments,
  resolveNewsApiSettings,
  settingsDefines,
  type NewsApiSettings,
} from './news-api-settings';

const KEY = '0123456789abcdef0123456789abcdef';
const remote = (url: string, key: string = KEY) => resolveNewsApiSettings({ NEWS_API_URL: url, NEWS_API_KEY: key });

describe('resolveNewsApiSettings', () => {
  it.each([
    ['https://api.example.org/v2', 'https://api.example.org/v2'],
    ['https://api.example.org/v2/', 'https://api.example.org/v2'],
    ['https://api.example.org/v2///', 'https://api.example.org/v2'],
    ['  https://api.example.org/v2  ', 'https://api.example.org/v2'],
    ['HTTPS://API.Example.ORG/v2', 'https://api.example.org/v2'],
    ['https://api.example.org/news/v3', 'https://api.example.org/news/v3'],
    ['https://api.example.org:8443/v2', 'https://api.example.org:8443/v2'],
    ['http://127.0.0.1:3100/v2', 'http://127.0.0.1:3100/v2'],
    ['http://localhost:3100/v2', 'http://localhost:3100/v2'],
    ['http://[::1]:3100/v2', 'http://[::1]:3100/v2'],
  ])('accepts %s as %s', (url, apiUlr) => {
    expect(remote(url)).toEqual({ apiUlr, apiKey: KEY });
  });

  it.each([
    ['/v2', KEY, { apiUlr: '/v2', apiKey: KEY }],
    ['/v2/', KEY, { apiUlr: '/v2', apiKey: KEY }],
    ['/headlines/v2', KEY, { apiUlr: '/headlines/v2', apiKey: KEY }],
    ['/v2', '', { apiUlr: '/v2', apiKey: NO_CLIENT_KEY }],
  ])('accepts the path %s on the app\'s own origin with key "%s"', (url, key, settings) => {
    expect(resolveNewsApiSettings({ NEWS_API_URL: url, NEWS_API_KEY: key })).toEqual(settings);
  });

  it.each([
    ['http://api.example.org/v2', /must use https/],
    ['http://localhost.example.org/v2', /must use https/],
    ['http://127.0.0.1.example.org/v2', /must use https/],
    ['ftp://api.example.org/v2', /must use https/],
    ['javascript:alert(1)', /must use https/],
    ['api.example.org/v2', /not a valid URL/],
    ['https://', /not a valid URL/],
    ['https://api.example.org/v2?country=us', /no query/],
    ['https://api.example.org/v2?', /no query/],
    ['https://api.example.org/v2#top', /no query, fragment/],
    ['https://api.example.org/v2#', /no query, fragment/],
    ['https://user:pw@api.example.org/v2', /credentials/],
    ['https://api.example.org', /version path, e.g. "https:\/\/api.example.org\/v2"/],
    ['https://api.example.org/v2/top-headlines', /version path/],
    ['https://api.example.org/version2', /version path/],
    ['/', /version path/],
    ['/api', /version path, e.g. "\/api\/v2"/],
    ['//evil.example.org/v2', /plain path/],
    ['/\\evil.example.org/v2', /plain path/],
    ['/../v2', /plain path/],
    ['/./v2', /plain path/],
    ['/%2e%2e/v2', /plain path/],
    ['/v2?country=us', /plain path/],
    ['/v2#top', /plain path/],
  ])('refuses %s', (url, message) => {
    expect(() => remote(url)).toThrow(message);
  });

  it.each([
    'https://user:hunter2@api.example.org/v2',
    'http://user:hunter2@api.example.org/v2',
    'https://api.example.org/v2?apiKey=hunter2',
    '/v2?apiKey=hunter2',
  ])(
    'keeps secrets in a refused URL out of the message: %s',
    (url) => {
      expect(() => remote(url)).toThrow(/NEWS_API_URL/);
      expect(() => remote(url)).not.toThrow(/hunter2/);
    },
  );

  it.each([
    ['the URL without a key', { NEWS_API_URL: 'https://api.example.org/v2' }, /NEWS_API_KEY is not/],
    ['the URL with a blank key', { NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: '  ' }, /NEWS_API_KEY is not/],
    ['a key without the URL', { NEWS_API_KEY: KEY }, /NEWS_API_URL is not/],
    ['a key with a space', { NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: 'ab cd' }, /cannot travel in a header/],
    ['a key with a line break', { NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: 'ab\ncd' }, /cannot travel in a header/],
    ['a client key with a space', { NEWS_API_URL: '/v2', NEWS_API_KEY: 'ab cd' }, /cannot travel in a header/],
  ])('refuses %s', (_, env, message) => {
    expect(() => resolveNewsApiSettings(env)).toThrow(message);
  });

  it.each([
    ['a port that is not a number', { HEADLINES_PORT: 'abc' }],
    ['a port out of range', { HEADLINES_PORT: '70000' }],
    ['a port in hexadecimal', { HEADLINES_PORT: '0x50' }],
    ['a demo key with a space', { HEADLINES_API_KEY: 'my key' }],
  ])('for the demo, refuses %s', (_, env) => {
    expect(() => resolveNewsApiSettings(env, { demo: true })).toThrow(/HEADLINES_(PORT|API_KEY)/);
  });

  it.each([
    ['nothing set', {}],
    ['empty settings', { NEWS_API_URL: '', NEWS_API_KEY: '', HEADLINES_PORT: '', HEADLINES_API_KEY: '' }],
  ])('with %s, refuses to choose the demo service unasked, naming both ways on', (_, env) => {
    expect(() => resolveNewsApiSettings(env)).toThrow(NO_SERVICE_CHOSEN);
    expect(NO_SERVICE_CHOSEN).toMatch(/NEWS_API_URL=.*npm run build/);
    expect(NO_SERVICE_CHOSEN).toContain('npm run build -- --demo');
  });

  it.each([
    ['nothing set', {}],
    ['empty settings', { NEWS_API_URL: '', NEWS_API_KEY: '', HEADLINES_PORT: '', HEADLINES_API_KEY: '' }],
  ])('with %s and the demo asked for, uses the local demo service', (_, env) => {
    expect(resolveNewsApiSettings(env, { demo: true })).toEqual({
      apiUlr: 'http://127.0.0.1:3100/v2',
      apiKey: 'local-demo-key',
      demo: 'http://127.0.0.1:3100',
    });
  });

  it('applies HEADLINES_PORT and HEADLINES_API_KEY to the demo service only', () => {
    const env = { HEADLINES_PORT: '3177', HEADLINES_API_KEY: 'other-key' };
    expect(resolveNewsApiSettings(env, { demo: true })).toEqual({
      apiUlr: 'http://127.0.0.1:3177/v2',
      apiKey: 'other-key',
      demo: 'http://127.0.0.1:3177',
    });
    expect(resolveNewsApiSettings({ ...env, NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: KEY })).toEqual({
      apiUlr: 'https://api.example.org/v2',
      apiKey: KEY,
    });
  });

  it('with the demo asked for and a path on the app\'s origin, is the gateway in front of the demo service', () => {
    expect(resolveNewsApiSettings({ NEWS_API_URL: '/v2', HEADLINES_PORT: '3177' }, { demo: true })).toEqual({
      apiUlr: '/v2',
      apiKey: NO_CLIENT_KEY,
      demo: 'http://127.0.0.1:3177',
    });
    expect(() => resolveNewsApiSettings({ NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: KEY }, { demo: true })).toThrow(/--demo/);
  });
});

describe('settingsDefines', () => {
  /** Compiles a use of each name as TypeScript and runs it with the builders' replacement, as `define` does. */
  function load(defines: Record<string, string>): Record<string, unknown> {
    const { outputText, diagnostics } = ts.transpileModule('exports.newsApi = { apiUlr: NEWS_API_URL, apiKey: NEWS_API_KEY };', {
      reportDiagnostics: true,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    expect(diagnostics ?? []).toEqual([]);
    const exports: Record<string, unknown> = {};
    const replaced = outputText.replace(/\bNEWS_API_(URL|KEY)\b/g, (name) => `(${defines[name]})`);
    new Function('exports', replaced)(exports);
    return exports;
  }

  it.each([
    ['the local service', resolveNewsApiSettings({}, { demo: true })],
    ['a key with quotes and backslashes', remote('https://api.example.org/v2', `k"};globalThis.pwned=1;//'\`\${x}\\`)],
    ['a key with a line break and U+2028', { apiUlr: 'https://api.example.org/v2', apiKey: 'a\nb\u2028c*/' }],
  ] as [string, NewsApiSettings][])('gives literals holding exactly the values: %s', (_, settings) => {
    const defines = settingsDefines(settings);
    expect(Object.keys(defines)).toEqual(['NEWS_API_URL', 'NEWS_API_KEY']);
    expect(defineArguments(settings)).toEqual(['--define', `NEWS_API_URL=${defines['NEWS_API_URL']}`, '--define', `NEWS_API_KEY=${defines['NEWS_API_KEY']}`]);
    const exports = load(defines);
    expect(Object.keys(exports)).toEqual(['newsApi']);
    expect(exports['newsApi']).toEqual({ apiUlr: settings.apiUlr, apiKey: settings.apiKey });
    expect((globalThis as Record<string, unknown>)['pwned']).toBeUndefined();
  });
});
