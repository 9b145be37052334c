// The gateway as an operator runs it: real sockets, deploys, links in the folder, signals.
import { spawn } from 'node:child_process';
import { cpSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../tools/free-port';
import { get, okPage, pageWith, stubService, tempSite, writeBuild } from '../tools/gateway-testing';
import { filesOnly, silentGateway } from '../tools/silent-gateway';

/**
 * 20 characters a line, 200 lines: 4,000 bytes of repeated text, so the compressed and plain forms
 * are easy to tell apart.
 */
const script = 'console.log("uno");\n'.repeat(200);
const SECRET = 'outside-the-app-folder';

// The tests share one folder and one gateway. The files and links are laid down while the suite is
// collected, before beforeAll starts the gateway on them.
describe('the files it serves', () => {
  const { site, root } = tempSite();
  writeBuild(root, {
    'index.html': pageWith('build 1'),
    'main-AAAAAAAA.js': script,
    'ngsw.json': JSON.stringify({ build: 1, padding: 'x'.repeat(2000) }),
    'icons/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  });
  // A copy no server would make on the fly (quality 1): the gateway must send these bytes as they are.
  const written = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
  writeFileSync(join(root, 'main-AAAAAAAA.js.br'), written);
  writeFileSync(join(site, 'secret.txt'), SECRET);
  // Links under a plain name, under a name shaped like a hashed bundle's, and to a whole folder:
  // each must be refused whichever way its path is looked up.
  symlinkSync(join(site, 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(join(site, 'secret.txt'), join(root, 'leak-ABCDEFGH.js'));
  symlinkSync(site, join(root, 'outside'));

  let port = 0;
  // Does nothing until the gateway is up, so afterAll still has something to call if starting it
  // fails.
  let close = async () => {};
  beforeAll(async () => {
    const gateway = await silentGateway(filesOnly(root));
    port = gateway.port;
    close = () => gateway.app.close();
  });
  // The arrow reads `close` when the suite ends; passing `close` itself would register the empty
  // function it holds now.
  afterAll(() => close());

  it('sends the build\'s brotli copy as it is, and says the answer varies by encoding also when it is not compressed', async () => {
    const br = await get(port, '/main-AAAAAAAA.js', { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.body.equals(written)).toBe(true);
    // Without Vary, a cache could keep one of these plain answers and give it to a client asking
    // for brotli, or the reverse. Errors and the health answer count too.
    for (const path of ['/main-AAAAAAAA.js', '/ngsw.json', '/', '/tabs/tab1', '/healthz', '/nope.js']) {
      const plain = await get(port, path);
      expect(plain.headers['content-encoding'], path).toBeUndefined();
      expect(plain.headers['vary'], path).toMatch(/accept-encoding/i);
    }
    expect((await get(port, '/icons/icon.png')).headers['vary']).toBeUndefined();
  });

  it('revalidates a file held in memory by its ETag, per encoding', async () => {
    for (const encoding of ['br', 'identity']) {
      const first = await get(port, '/ngsw.json', { 'accept-encoding': encoding });
      expect(first.headers['cache-control']).toBe('no-cache');
      const again = await get(port, '/ngsw.json', { 'accept-encoding': encoding, 'if-none-match': String(first.headers['etag']) });
      expect(again.status).toBe(304);
      expect(again.headers['vary']).toMatch(/accept-encoding/i);
    }
    // A tag belongs to one encoding: the brotli copy's tag, sent by a client that does not ask for
    // brotli, must bring the whole file, not a 304 for bytes that client would not be getting.
    const br = await get(port, '/ngsw.json', { 'accept-encoding': 'br' });
    expect((await get(port, '/ngsw.json', { 'if-none-match': String(br.headers['etag']) })).status).toBe(200);
  });

  // Strips a W/ already there before adding one: "a" and W/"a" both give W/"a", never W/W/"a".
  const weak = (tag: string) => `W/${tag.replace(/^W\//, '')}`;
  // The condition is a function because the real tag is known only after the first answer.
  // If-None-Match compares weakly, so a tag matches with or without its W/.
  it.each([
    ['its tag weakened by a cache', 304, weak],
    ['a list holding it', 304, (tag: string) => `"stale-one", ${tag}`],
    ['a list holding it weakened', 304, (tag: string) => `"stale-one",${weak(tag)} , "other"`],
    ['any tag', 304, () => '*'],
    ['a list of other tags', 200, () => '"stale-one", W/"other"'],
  ])('answers If-None-Match with %s by %i, for a held file and a hashed bundle alike', async (_, status, condition) => {
    for (const path of ['/ngsw.json', '/main-AAAAAAAA.js']) {
      const first = await get(port, path, { 'accept-encoding': 'br' });
      const again = await get(port, path, { 'accept-encoding': 'br', 'if-none-match': condition(String(first.headers['etag'])) });
      expect(again.status, path).toBe(status);
    }
  });

  it.each(['/leak.txt', '/leak-ABCDEFGH.js', '/outside/secret.txt', '/outside/www/index.html'])('serves nothing through the link %s', async (path) => {
    const { status, body } = await get(port, path);
    expect(status).toBe(404);
    // A 404 alone would not show that the target's text stayed out of the body.
    expect(body.toString()).not.toContain(SECRET);
  });

  it('goes on serving the build it started with when a new one is copied over it', async () => {
    const next = tempSite();
    writeBuild(next.root, {
      'index.html': pageWith('build 2'),
      'main-BBBBBBBB.js': 'console.log("dos");\n'.repeat(200),
      'ngsw.json': JSON.stringify({ build: 2, padding: 'x'.repeat(2000) }),
    });
    // The copy merges: index.html and ngsw.json are overwritten, while main-AAAAAAAA.js, absent
    // from the new build, stays on disk. The restarted gateway below relies on that.
    cpSync(next.root, root, { recursive: true });

    expect((await get(port, '/')).body.toString()).toContain('<title>build 1</title>');
    expect((await get(port, '/index.html')).body.toString()).toContain('<title>build 1</title>');
    expect(JSON.parse((await get(port, '/ngsw.json')).body.toString())).toMatchObject({ build: 1 });
    expect((await get(port, '/main-AAAAAAAA.js')).body.toString()).toBe(script);
    expect((await get(port, '/main-BBBBBBBB.js')).status).toBe(404);

    // Started again, it serves the new one, and the old bundles left beside it for readers mid-session.
    const again = await silentGateway(filesOnly(root));
    // A second gateway on the same folder while the first still runs; afterAll closes only the
    // first, so this one is closed here.
    try {
      expect((await get(again.port, '/')).body.toString()).toContain('<title>build 2</title>');
      expect((await get(again.port, '/main-BBBBBBBB.js')).status).toBe(200);
      expect((await get(again.port, '/main-AAAAAAAA.js')).status).toBe(200);
    } finally {
      await again.app.close();
    }
  });

  // The long address is 1 + 17 × 1,024 = 17,409 bytes, past the 16 KiB Node allows by default for
  // a request's head.
  it.each([
    ['a bad escape', '/%ZZ', 400, 'parameterInvalid'],
    ['a bad escape in the query', '/v2/top-headlines?country=%ZZ', 400, 'parameterInvalid'],
    ['a 17 kB address', `/${'a'.repeat(17 * 1024)}`, 431, 'requestTooLarge'],
  ])('answers %s in the service\'s error shape, with the security headers', async (_, path, status, code) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' });
    // toEqual, unlike the toMatchObject above, also fails on an extra field, so nothing more can
    // slip into an error's body.
    expect(JSON.parse(answer.body.toString())).toEqual({ status: 'error', code, message: expect.any(String) });
  });
});

describe('stopping', () => {
  // Starting the child may alone take some 10 s of polling, more than Vitest's default time-out.
  it('on SIGTERM, finishes the answer on its way, cuts a client still trickling its headers, and exits', { timeout: 30_000 }, async () => {
    const { root } = tempSite();
    writeBuild(root, { 'index.html': pageWith('app') });
    // Answers after 1.5 s; the signal goes out about 0.5 s after the question, so it lands with
    // the answer still about a second away.
    const slow = await stubService((_req, res) => void setTimeout(() => okPage(res), 1_500));
    const port = await freePort();
    // A process of its own, since a signal and an exit code are what is tested, and main.ts ends
    // its process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'main.ts'), root], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, HEADLINES_UPSTREAM_URL: slow.url, HEADLINES_UPSTREAM_KEY: 'operations-key', HOST: '127.0.0.1', PORT: String(port) },
      stdio: 'ignore',
    });
    // Listened for from the start, so an early exit is not missed. The code is null when a signal
    // killed the child, which the final check for 0 rejects.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      for (let i = 0; i < 100; i++) {
        // A refused connection counts as not ready yet: up to 100 tries, 100 ms apart.
        if ((await get(port, '/healthz').catch(() => undefined))?.status === 200) break;
        await new Promise((done) => setTimeout(done, 100));
      }
      // A client that sends a header line every 200 ms and never ends its request.
      const trickler = connect(port, '127.0.0.1');
      const cut = new Promise<void>((done) => trickler.once('close', () => done()));
      // Being cut off may surface as a socket error, for instance on a drip written afterwards;
      // with no listener Node would throw it.
      trickler.on('error', () => undefined);
      // No blank line follows, so the request's head never ends.
      trickler.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const drip = setInterval(() => trickler.write('X-Drip: 1\r\n'), 200);
      // Not awaited here: the question must still be open when the signal arrives.
      const answer = get(port, '/v2/top-headlines?country=us&page=1');
      await new Promise((done) => setTimeout(done, 500));

      child.kill('SIGTERM');
      await cut;
      clearInterval(drip);
      const { status, body } = await answer;
      expect(status).toBe(200);
      expect(JSON.parse(body.toString())).toMatchObject({ status: 'ok' });
      expect(await exited).toBe(0);
    } finally {
      // Has no effect on a child that has exited; after a failed check it keeps one from being
      // left running.
      child.kill('SIGKILL');
      await slow.close();
    }
  });
});
