// Whether a headlines service already answers somewhere, asked the way the app asks: npm start, npm run
// serve:demo and the benchmarks share a demo service that is running rather than start a second one.

import { API_KEY_HEADER, consultaTopHeadlines } from '../core/headlines-wire';

/** The status of page 1 at `apiUrl` (the base URL with its version path) with `apiKey`; undefined when nothing answers within 2 s. */
export async function headlinesStatus(apiUrl: string, apiKey: string): Promise<number | undefined> {
  try {
    const response = await fetch(`${apiUrl}${consultaTopHeadlines(1)}`, { headers: { [API_KEY_HEADER]: apiKey }, signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return response.status;
  } catch {
    return undefined;
  }
}
