// Where the browser tests' two builds land. Several people run the suite at once on one machine: each can
// pick a build folder (E2E_OUT).
import { resolve } from 'node:path';

/** The build calling the demo service straight. */
export const E2E_OUT = resolve(__dirname, '..', process.env['E2E_OUT'] || 'e2e/.www');
/** The build for the gateway (NEWS_API_URL=/v2). */
export const E2E_GATEWAY_OUT = `${E2E_OUT}-gateway`;
/** The stats a build was made from (esbuild's metafile), kept beside it. */
export const statsOf = (out: string) => `${out}-stats.json`;
