// `npm run serve:demo` as a person runs it, and stops it: no port it took stays held.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { freePort, listening } from './free-port';

describe('npm run serve:demo', () => {
  // A service manager signals npm alone; Ctrl+C signals the terminal's whole process group.
  it.each([
    ['SIGTERM sent to npm', 'SIGTERM', false],
    ['Ctrl+C', 'SIGINT', true],
  ] as const)('stops the demo service and the gateway on %s', { timeout: 240_000 }, async (_, signal, group) => {
    // Ports of its own keep this run apart from a demo already running, whose service would be
    // shared and then left listening after the stop.
    const [gatewayPort, servicePort] = [await freePort(), await freePort()];
    // When `detached` is true, npm leads a new process group, so the Ctrl+C case can signal that
    // whole group without hitting the test runner.
    const child = spawn('npm', ['run', 'serve:demo'], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, PORT: String(gatewayPort), HEADLINES_PORT: String(servicePort), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: group,
    });
    // Registered before the waiting starts, so an exit at any later moment is still seen.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let out = '';
    try {
      // Searches all the output so far, since a chunk may end in the middle of the text. An exit
      // after `done` changes nothing, as the promise is already settled.
      await new Promise<void>((done, fail) => {
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('Open http://')) done();
        });
        // Drains the pipe: left unread, it could fill up and block the child.
        child.stderr.resume();
        child.once('exit', (code) => fail(new Error(`serve:demo stopped first (exit ${code}):\n${out.slice(-2000)}`)));
      });
      expect([await listening(gatewayPort), await listening(servicePort)]).toEqual([true, true]);
      if (!group) {
        // Lines to read, the headlines' among them; none for a file served well.
        const before = out.length;
        for (const path of ['/', '/favicon.ico', '/v2/top-headlines?country=us&page=1']) {
          expect((await fetch(`http://127.0.0.1:${gatewayPort}${path}`)).ok).toBe(true);
        }
        const lines = () => out.slice(before).trim().split('\n');
        // The log lines come through a pipe and may arrive after the responses, so they are polled
        // for.
        await expect
          .poll(() => [/ headlines service: GET \/v2\/top-headlines\?country=us&page=1 200 /, / gateway: GET \/v2\/top-headlines\?country=us&page=1 200 /].map((line) => lines().some((l) => line.test(l))))
          .toEqual([true, true]);
        expect(lines().filter((line) => /favicon|^\{/.test(line))).toEqual([]);
      }

      // A negative pid addresses the whole process group.
      if (group) process.kill(-child.pid!, signal);
      else child.kill(signal);
      await exited;
      expect([await listening(gatewayPort), await listening(servicePort)]).toEqual([false, false]);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
