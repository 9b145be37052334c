// `npm start` as a reader of the README runs it: the dev server and the demo service, stopped by Ctrl+C or a
// SIGTERM with nothing left behind. Each case starts the real dev server, so each takes a while.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { type Server, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

import { headlinesApiKey } from '../core/demo-defaults';
import { freePort, listening } from '../tools/free-port';

/** Whether any process of the group `pid` leads is still running. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** `npm start` in a process group of its own, as a terminal runs it, on ports of its own. */
async function npmStart(headlinesPort: number) {
  const appPort = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(appPort), HEADLINES_PORT: String(headlinesPort) };
  delete env['NEWS_API_URL'];
  delete env['NEWS_API_KEY'];
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, appPort, exited, output: () => output };
}

const stopGroup = (child: ChildProcess) => {
  if (child.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
};

describe('npm start', () => {
  it.each([
    ['Ctrl+C, which the terminal sends to every process', (child: ChildProcess) => process.kill(-child.pid!, 'SIGINT')],
    ['a SIGTERM to npm alone', (child: ChildProcess) => child.kill('SIGTERM')],
  ])('stops the dev server and the demo service on %s, and no port stays held', async (_name, send) => {
    const headlinesPort = await freePort();
    const run = await npmStart(headlinesPort);
    try {
      await until(async () => (await listening(headlinesPort)) && (await listening(run.appPort)), 90_000);
      send(run.child);
      await run.exited;
      await until(() => !groupAlive(run.child.pid!), 10_000);
      expect([await listening(run.appPort), await listening(headlinesPort)]).toEqual([false, false]);
    } finally {
      stopGroup(run.child);
    }
  }, 120_000);

  it('shares a demo service already running on its port, and leaves it running when it stops', async () => {
    const running = createHttpServer((request, response) =>
      response.writeHead(request.headers['x-api-key'] === headlinesApiKey() ? 200 : 401).end('{"status":"ok","articles":[]}'),
    );
    const headlinesPort = await new Promise<number>((done) =>
      running.listen(0, '127.0.0.1', () => done((running.address() as { port: number }).port)),
    );
    const run = await npmStart(headlinesPort);
    try {
      await until(() => listening(run.appPort), 90_000);
      expect(run.output()).toContain(`Sharing the demo headlines service already running on 127.0.0.1:${headlinesPort}`);
      run.child.kill('SIGTERM');
      await run.exited;
      await until(() => !groupAlive(run.child.pid!), 10_000);
      expect([await listening(run.appPort), await listening(headlinesPort)]).toEqual([false, true]);
    } finally {
      stopGroup(run.child);
      running.close();
    }
  }, 120_000);

  it("stops with a message when the demo service's port is taken by something else, leaving no dev server behind", async () => {
    const taken: Server = createServer((socket) => socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'));
    const headlinesPort = await new Promise<number>((done) =>
      taken.listen(0, '127.0.0.1', () => done((taken.address() as { port: number }).port)),
    );
    const run = await npmStart(headlinesPort);
    try {
      expect(await run.exited).not.toBe(0);
      await until(() => !groupAlive(run.child.pid!), 10_000);
      expect(await listening(run.appPort)).toBe(false);
      expect(run.output()).toMatch(new RegExp(`127\\.0\\.0\\.1:${headlinesPort} is already in use`));
    } finally {
      stopGroup(run.child);
      taken.close();
    }
  }, 60_000);
});
