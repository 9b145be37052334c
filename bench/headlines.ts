// The demo headlines service for the benchmarks: one already answering is shared, else one is started.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { headlinesStatus } from '../headlines-service/probe';

const repo = resolve(__dirname, '..');

/**
 * Reuses a service that answers at `apiUlr` with `apiKey`, or starts `headlines-service/main.ts` on that
 * port. Returns the process it started, if any, for `stopHeadlines`.
 */
export async function ensureHeadlines(apiUlr: string, apiKey: string, env: NodeJS.ProcessEnv): Promise<ChildProcess | undefined> {
  const found = await headlinesStatus(apiUlr, apiKey);
  if (found === 200) return undefined;
  if (found !== undefined) throw new Error(`${apiUlr}/top-headlines?country=us&page=1 answers ${found} with the configured key: not the demo headlines service?`);
  const port = new URL(apiUlr).port || '80';
  // Its own process group, so stopping it also stops the node process tsx runs the service in.
  const child = spawn('npx', ['tsx', 'headlines-service/main.ts'], {
    cwd: repo,
    env: { ...env, HEADLINES_PORT: port, HEADLINES_API_KEY: apiKey },
    detached: true,
    stdio: 'ignore',
  });
  for (let waited = 0; waited < 30_000 && child.exitCode === null; waited += 250) {
    if ((await headlinesStatus(apiUlr, apiKey)) === 200) return child;
    await new Promise((done) => setTimeout(done, 250));
  }
  stopHeadlines(child);
  throw new Error(`The demo headlines service did not start on port ${port}.`);
}

export function stopHeadlines(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}
