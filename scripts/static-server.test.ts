/*
 * Exercises serveStatic over real HTTP against a small site written to the temp folder. beforeAll
 * makes an app folder and a second one mounted under /baseline/, starts the server, then fills
 * origin and close, which the tests and afterAll share. The first tests check which encoding an
 * Accept-Encoding header gets, the last one how paths map to files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveStatic } from './static-server';

/**
 * 21 bytes a line make 2100 bytes, well over the 256 above which serveStatic compresses; a short
 * script would go out raw in the br and gzip cases too.
 */
const script = 'console.log("hola");\n'.repeat(100);
let origin = '';
let close = () => {};

beforeAll(async () => {
  const site = mkdtempSync(join(tmpdir(), 'static-site-'));
  const [root, baseline] = [join(site, 'app'), join(site, 'baseline')];
  mkdirSync(root);
  mkdirSync(baseline);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // A dash, eight capitals or digits and .js: the kind of name serveStatic takes as hashed, hence
  // the immutable header expected below.
  writeFileSync(join(root, 'main-ABCD1234.js'), script);
  writeFileSync(join(baseline, 'index.html'), '<!doctype html><title>baseline</title>');
  // The files are read into memory before the server listens, so they must be written by now. Port
  // 0 lets the system pick a free port, read back from address().
  const server = await serveStatic({ root, mounts: { '/baseline/': baseline } }, 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

describe('serveStatic', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: null, decode: (body: Buffer) => body },
  ])('answers "$accept" with $encoding', async ({ accept, encoding, decode }) => {
    // fetch would decode on its own; the raw bytes show what went over the wire.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      request(`${origin}/main-ABCD1234.js`, { headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });
    expect(headers['content-encoding'] ?? null).toBe(encoding);
    expect(headers['cache-control']).toContain('immutable');
    expect(decode(body).toString()).toBe(script);
  });

  it('answers deep links with the app, mounted folders with their own files, and unknown files with 404', async () => {
    const deepLink = await fetch(`${origin}/tabs/tab1`);
    expect(await deepLink.text()).toContain('<title>app</title>');
    expect(deepLink.headers.get('cache-control')).toBe('no-cache');
    expect(await (await fetch(`${origin}/baseline/`)).text()).toContain('<title>baseline</title>');
    // A path with an extension does not fall back to index.html.
    expect((await fetch(`${origin}/chunk-MISSING.js`)).status).toBe(404);
  });
});
