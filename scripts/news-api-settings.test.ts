import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { renderSettingsModule, resolveNewsApiSettings, type NewsApiSettings } from './news-api-settings';

const KEY = '0123456789abcdef0123456789abcdef';
const remote = (url: string, key: string = KEY) => resolveNewsApiSettings({ NEWS_API_URL: url, NEWS_API_KEY: key });

describe('resolveNewsApiSettings', () => {
  it.each([
    ['https://api.example.org/v2', 'https://api.example.org/v2'],
    ['https://api.example.org/v2/', 'https://api.example.org/v2'],
    ['https://api.example.org/v2///', 'https://api.example.org/v2'],
    ['  https://api.example.org/v2  ', 'https://api.example.org/v2'],
    ['HTTPS://API.Example.ORG/v2', 'https://api.example.org/v2'],
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org:8443/v2', 'https://api.example.org:8443/v2'],
    ['http://127.0.0.1:3100/v2', 'http://127.0.0.1:3100/v2'],
    ['http://localhost:3100/v2', 'http://localhost:3100/v2'],
    ['http://[::1]:3100/v2', 'http://[::1]:3100/v2'],
  ])('accepts %s as %s', (url, apiUlr) => {
    expect(remote(url)).toEqual({ apiUlr, apiKey: KEY, local: false });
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
  ])('refuses %s', (url, message) => {
    expect(() => remote(url)).toThrow(message);
  });

  it.each(['https://user:hunter2@api.example.org/v2', 'http://user:hunter2@api.example.org/v2', 'https://api.example.org/v2?apiKey=hunter2'])(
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
    ['a port that is not a number', { HEADLINES_PORT: 'abc' }, /HEADLINES_PORT/],
    ['a port out of range', { HEADLINES_PORT: '70000' }, /HEADLINES_PORT/],
    ['a port in hexadecimal', { HEADLINES_PORT: '0x50' }, /HEADLINES_PORT/],
    ['a local key with a space', { HEADLINES_API_KEY: 'my key' }, /HEADLINES_API_KEY/],
  ])('refuses %s', (_, env, message) => {
    expect(() => resolveNewsApiSettings(env)).toThrow(message);
  });

  it.each([
    ['nothing set', {}],
    ['empty settings', { NEWS_API_URL: '', NEWS_API_KEY: '', HEADLINES_PORT: '', HEADLINES_API_KEY: '' }],
  ])('with %s, uses the local demo service', (_, env) => {
    expect(resolveNewsApiSettings(env)).toEqual({ apiUlr: 'http://127.0.0.1:3100/v2', apiKey: 'local-demo-key', local: true });
  });

  it('applies HEADLINES_PORT and HEADLINES_API_KEY to the local service only', () => {
    const env = { HEADLINES_PORT: '3177', HEADLINES_API_KEY: 'other-key' };
    expect(resolveNewsApiSettings(env)).toEqual({ apiUlr: 'http://127.0.0.1:3177/v2', apiKey: 'other-key', local: true });
    expect(resolveNewsApiSettings({ ...env, NEWS_API_URL: 'https://api.example.org/v2', NEWS_API_KEY: KEY })).toEqual({
      apiUlr: 'https://api.example.org/v2',
      apiKey: KEY,
      local: false,
    });
  });
});

describe('renderSettingsModule', () => {
  /** Compiles the module as TypeScript and runs it, returning what it exports. */
  function load(source: string): Record<string, unknown> {
    const { outputText, diagnostics } = ts.transpileModule(source, {
      reportDiagnostics: true,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    expect(diagnostics ?? []).toEqual([]);
    const exports: Record<string, unknown> = {};
    new Function('exports', outputText)(exports);
    return exports;
  }

  it.each([
    ['the local service', resolveNewsApiSettings({})],
    ['a key with quotes and backslashes', remote('https://api.example.org/v2', `k"};globalThis.pwned=1;//'\`\${x}\\`)],
    ['a key with a line break and U+2028', { apiUlr: 'https://api.example.org/v2', apiKey: 'a\nb\u2028c*/', local: false }],
  ] as [string, NewsApiSettings][])('writes valid TypeScript holding exactly the values: %s', (_, settings) => {
    const exports = load(renderSettingsModule(settings));
    expect(Object.keys(exports)).toEqual(['newsApi']);
    expect(exports['newsApi']).toEqual({ apiUlr: settings.apiUlr, apiKey: settings.apiKey });
    expect((globalThis as Record<string, unknown>)['pwned']).toBeUndefined();
  });
});
