import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { retryAfterMs } from '../../../core/retry-after';

// When a feed asks again after a failure: pure functions of the failure and the attempt.

/** Automatic retries after a failure wait 2 s, 4 s, 8 s … and at most this long. */
export const MAX_ESPERA_MS = 60_000;

export function esperaTrasFallo(intento: number): number {
  return Math.min(MAX_ESPERA_MS, 2000 * 2 ** intento);
}

/** How long the service asked us to wait, from a 429 or 503 answer's Retry-After (seconds or a date). */
export function esperaPedida(error: unknown, ahora: number): number | undefined {
  if (!(error instanceof HttpErrorResponse) || (error.status !== 429 && error.status !== 503)) return undefined;
  return retryAfterMs(error.headers?.get('Retry-After'), ahora);
}

/** Failures that may pass by themselves: the network, a time-out, an overloaded or briefly failing service. */
export function esTransitorio(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}
