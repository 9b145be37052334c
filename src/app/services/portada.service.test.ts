/*
 * Checks that paginaDePortada turns a first page already got, or still on its way, into the pages,
 * completion or error that one request of the feed would give. The cases build a PrimeraPagina
 * from plain answers and resolved promises, entregado subscribes and records the notifications in
 * order, and the record is compared whole or by its first entry.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { PrimeraPagina, RespuestaPortada } from '../../portada/contrato';
import { MalformedAnswerError } from './article';
import { paginaDePortada } from './portada.service';

const fresca: RespuestaPortada = { status: 200, cuerpo: { articles: [{ title: 'Nueva', source: {} }] }, guardada: false };
const guardada: RespuestaPortada = { status: 200, cuerpo: { articles: [{ title: 'Guardada', source: {} }] }, guardada: true };
/**
 * Without `agotada`, status 0 becomes an HttpErrorResponse, not a TimeoutError.
 */
const sinRed: RespuestaPortada = { status: 0, guardada: false };

/** What the feed gets from the first screen's page: each page's first title and whether it is saved, then the end or the error. */
async function entregado(primera: PrimeraPagina): Promise<unknown[]> {
  const visto: unknown[] = [];
  // Resolves on error as well as on completion, so a failure ends up in the record instead of
  // rejecting; the wait is needed because `despues` answers in a later microtask.
  await new Promise<void>((done) =>
    paginaDePortada(primera).subscribe({
      next: ({ articles, guardada }) => visto.push([articles[0]?.title, guardada]),
      error: (error: unknown) => (visto.push(error), done()),
      complete: () => (visto.push('fin'), done()),
    }),
  );
  return visto;
}

describe('paginaDePortada', () => {
  // With `guardada` shown and then `sinRed`, reading the second answer throws, but a page is
  // already out, so the stream completes: [['Guardada', true], 'fin'].
  it.each<[string, PrimeraPagina, unknown[]]>([
    ['the page shown, alone', { mostrada: fresca }, [['Nueva', false], 'fin']],
    ['an answer still on its way', { despues: Promise.resolve(fresca) }, [['Nueva', false], 'fin']],
    ['a saved page, then fresh headlines', { mostrada: guardada, despues: Promise.resolve(fresca) }, [['Guardada', true], ['Nueva', false], 'fin']],
    ['a saved page the network could not better', { mostrada: guardada, despues: Promise.resolve(sinRed) }, [['Guardada', true], 'fin']],
    ['a saved page, then the worker\'s saved copy again', { mostrada: guardada, despues: Promise.resolve(guardada) }, [['Guardada', true], 'fin']],
  ])('delivers %s as one request would', async (_name, primera, expected) => {
    expect(await entregado(primera)).toEqual(expected);
  });

  it.each<[string, RespuestaPortada, (error: unknown) => boolean]>([
    ['no network', sinRed, (e) => e instanceof HttpErrorResponse && e.status === 0],
    ['a time-out', { status: 0, guardada: false, agotada: true }, (e) => e instanceof TimeoutError],
    ['a 500', { status: 500, guardada: false }, (e) => e instanceof HttpErrorResponse && e.status === 500],
    [
      'a 429 with its pause',
      { status: 429, guardada: false, retryAfter: '30' },
      (e) => e instanceof HttpErrorResponse && e.status === 429 && e.headers.get('Retry-After') === '30',
    ],
    ['an answer that is not a page', { status: 200, cuerpo: { articles: 'x' }, guardada: false }, (e) => e instanceof MalformedAnswerError],
  ])('fails as the feed client would on %s, so the feed retries as it always does', async (_name, respuesta, esperado) => {
    // No `mostrada` here, so the failure reaches the subscriber and is the first entry; a
    // delivered page would put an array there and fail the check.
    const [error] = await entregado({ despues: Promise.resolve(respuesta) });
    expect(esperado(error)).toBe(true);
  });
});
