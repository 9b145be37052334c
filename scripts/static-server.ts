// A static host for the browser tests and the benchmarks: files compressed once at start (gzip and brotli,
// as a host serving precompressed assets would), hashed bundles cached for good, deep links answered with
// index.html. A missing file with an extension is a 404, so the service worker sees a plain miss instead of
// the app's page under a script's name.
// `tsx scripts/static-server.ts DIR PORT` serves DIR until stopped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.ico']);
// Angular's bundles carry a content hash in their names; anything else may change between builds.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

interface Entry {
  type: string;
  raw: Buffer;
  gzip?: Buffer;
  br?: Buffer;
  cache: string;
}

export const gzip = (data: Buffer) => gzipSync(data, { level: 9 });
export const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });

function load(dir: string, prefix: string, into: Map<string, Entry>): void {
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      const ext = extname(file).toLowerCase();
      const raw = readFileSync(file);
      const compress = COMPRESSIBLE.has(ext) && raw.length > 256;
      into.set(prefix + relative(dir, file).split(sep).join('/'), {
        type: TYPES[ext] ?? 'application/octet-stream',
        raw,
        gzip: compress ? gzip(raw) : undefined,
        br: compress ? brotli(raw) : undefined,
        cache: HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
  };
  walk(dir);
}

export interface Site {
  /** Folder served at "/", with index.html answering paths that have no file extension. */
  root: string;
  /** Further folders served under a path prefix such as "/baseline/". */
  mounts?: Record<string, string>;
}

/** Listens on 127.0.0.1:port; resolves once it accepts connections. */
export function serveStatic(site: Site, port: number): Promise<Server> {
  const files = new Map<string, Entry>();
  load(site.root, '/', files);
  for (const [prefix, dir] of Object.entries(site.mounts ?? {})) load(dir, prefix, files);

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const entry = files.get(path) ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end('Not found');
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] =
      entry.br && /\bbr\b/.test(accepted)
        ? ['br', entry.br]
        : entry.gzip && /\bgzip\b/.test(accepted)
          ? ['gzip', entry.gzip]
          : [undefined, entry.raw];
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': entry.cache,
      'X-Content-Type-Options': 'nosniff',
      ...(entry.gzip ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const [dir, portArg] = process.argv.slice(2);
  const port = Number(portArg);
  if (!dir || !Number.isInteger(port) || port < 1 || port > 65535) {
    console.error('Usage: tsx scripts/static-server.ts DIR PORT');
    process.exit(2);
  }
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No index.html in ${dir}: build the app first.`);
    process.exit(1);
  }
  serveStatic({ root: resolve(dir) }, port).then(
    () => console.log(`Serving ${resolve(dir)} on http://127.0.0.1:${port}/`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
