// The built app as the gateway serves it: one build, the one it started with. The folder is listed once at
// start, without following a symbolic link, and only those files are ever served. Files whose names carry
// a content hash are served from disk by @fastify/static with the build's brotli and gzip copies (a new
// build never changes them under the same name); every other file, the page first, may change between
// builds, so it is held in memory with its copies as read at start. A deploy is a new folder and a restart.
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { claveDeFeed, pantallaDe } from '../../src/portada/contrato';
import type { Categoria } from '../../core/categorias';
import { connectsOnlyToSelf, policyOf } from '../../core/csp';
import { compressedCopies, isCompressedCopy } from '../../core/precompress';
import { pageParts, pageWithFirstPage } from '../first-page';
import type { Question } from '../headlines';
// The cache of the service's answers, a decoration of the server: `app.headlines`.
import type {} from '../plugins/headlines-cache';
import { isServicePath } from './headlines';

export interface AppFilesOptions {
  /** The built app (www/). */
  root: string;
}

// Angular's bundles carry a content hash in their names; anything else may change between builds.
// (esbuild's hashes are upper case and digits; the chunks its output is regrouped into, base64url.)
export const isHashedBundle = (name: string) => /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(name);
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Paths the app's router answers: plain segments, no file name, no dots or escapes. */
const APP_ROUTE = /^(\/[A-Za-z0-9_-]+)*\/?$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file held in memory, with its compressed copies and the encodings they offer. */
interface Held {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
  offered: string[];
  etag: string;
}

function held(name: string, raw: Buffer, copies: { br?: Buffer; gz?: Buffer } = compressedCopies(name, raw)): Held {
  const etag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  const offered = [...(copies.br ? ['br'] : []), ...(copies.gz ? ['gzip'] : [])];
  return { type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream', raw, ...copies, offered, etag };
}

// The page with the first headlines changes every few minutes: compressed once per version, quickly.
const quickCopies = (raw: Buffer) => ({
  br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
  gz: gzipSync(raw, { level: 6 }),
});

/** The files under `root` as URL paths; symbolic links, dot files and the compressed copies are left out. */
function listFiles(root: string): { held: Map<string, Held>; hashed: Set<string> } {
  const found = { held: new Map<string, Held>(), hashed: new Set<string>() };
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.isSymbolicLink()) continue;
      const path = join(dir, entry.name);
      const url = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path, url);
      if (!entry.isFile() || isCompressedCopy(entry.name)) continue;
      if (isHashedBundle(entry.name)) {
        // @fastify/static picks FILE.br or FILE.gz when it is there: neither may lead outside either.
        const linked = ['.br', '.gz'].some((ext) => {
          try {
            return lstatSync(path + ext).isSymbolicLink();
          } catch {
            return false;
          }
        });
        if (!linked) found.hashed.add(url);
      } else {
        found.held.set(url, held(entry.name, readFileSync(path)));
      }
    }
  };
  walk(root, '');
  return found;
}

const heldPage = (raw: Buffer) => held('index.html', raw, quickCopies(raw));

const rawPath = (url: string) => {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
};

export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, { root }) => {
  // Where the feeds' first pages come from, for a page built to ask this gateway for its headlines.
  const { headlines } = app;
  const { held: files, hashed } = listFiles(root);
  const page = files.get('/index.html');
  if (!page) throw new Error(`${join(root, 'index.html')} is missing: build the app with npm run build.`);
  const html = page.raw.toString('utf8');
  const policy = policyOf(html);
  if (!policy) throw new Error(`${join(root, 'index.html')} has no Content Security Policy: build the app with npm run build.`);
  // The page's policy, plus what a page cannot set for itself. Only on the page: sent with ngsw-worker.js
  // it would bind the worker, whose fetches of the articles' pictures it would block.
  const pagePolicy = `${policy}; frame-ancestors 'none'`;
  // Only a page that asks this gateway for its headlines gets them written in; a build for another
  // service is served as it is.
  const parts = connectsOnlyToSelf(policy) ? pageParts(html) : undefined;

  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, index: false, cacheControl: false });

  function sendHeld(request: FastifyRequest, reply: FastifyReply, file: Held): FastifyReply {
    const { offered } = file;
    const encoding = offered.length ? negotiate(String(request.headers['accept-encoding'] ?? ''), offered) : null;
    const etag = `"${file.etag}${encoding ? `-${encoding}` : ''}"`;
    // It may change under the same name with the next build: always revalidated.
    reply.header('cache-control', 'no-cache').header('etag', etag);
    // On the 304 too, which carries no type for the server-wide hook to go by.
    if (offered.length) reply.header('vary', [reply.getHeader('vary'), 'accept-encoding'].filter(Boolean).join(', '));
    // A weak tag or a list of them matches as the weak comparison says (a cache may have weakened ours).
    if (fresh(request.headers, { etag })) return reply.code(304).send();
    reply.type(file.type);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.raw);
  }

  // A reader's browser opening a feed ("Para ti", or "Encabezados" on a category) gets the page with its
  // first headlines, from the cache, never waiting for the service: on a miss the page goes out plain (the
  // app asks itself) and the cache is warmed for the next reader. Anything else that asks for the page (the
  // service worker caching it, a script) gets the plain file, which is what the worker's manifest lists.
  // Each feed's page is drawn once per answer.
  const drawn = new Map<string, { answer: string; page: Held | undefined }>();
  function sendPage(request: FastifyRequest, reply: FastifyReply, path: string | undefined, search = ''): FastifyReply {
    let body = page!;
    const feed = path === undefined ? undefined : pantallaDe(path, search).feed;
    if (parts && feed && request.headers['sec-fetch-dest'] === 'document') {
      const category = feed.categoria as Categoria | undefined;
      const question: Question = category === undefined ? { page: 1 } : { category, page: 1 };
      const answer = headlines.fresh(question);
      if (!answer) headlines.warm(question);
      else {
        const key = claveDeFeed(category);
        let written = drawn.get(key);
        if (written?.answer !== answer.body) {
          const html = pageWithFirstPage(parts, answer.body, category);
          written = { answer: answer.body, page: html === undefined ? undefined : heldPage(Buffer.from(html)) };
          drawn.set(key, written);
        }
        body = written.page ?? page!;
      }
    }
    reply.header('vary', 'Sec-Fetch-Dest').header('content-security-policy', pagePolicy);
    return sendHeld(request, reply, body);
  }

  // One route for every file and every address of the app: files by their exact names only (no escape is
  // decoded, so no path reaches outside the folder), the app's routes get the page, anything else is a 404.
  // The copies are the build's; nothing here is compressed per request.
  app.get('/*', { compress: false }, (request, reply) => {
    const path = rawPath(request.url);
    // The file itself, as the worker's manifest lists it.
    if (path === '/index.html') return sendPage(request, reply, undefined);
    const file = files.get(path);
    if (file) return sendHeld(request, reply, file);
    if (hashed.has(path)) return reply.header('cache-control', IMMUTABLE).sendFile(path.slice(1));
    // The service's paths are never the app's; an unknown file is a plain miss, so the service worker
    // never caches the page under a script's name.
    if (isServicePath(path) || !APP_ROUTE.test(path)) return reply.callNotFound();
    return sendPage(request, reply, path, request.url.slice(path.length));
  });
};
