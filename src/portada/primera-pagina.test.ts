/*
 * Tests the ways the first script comes by a first page (the saved copy, its own request, the data
 * block in the document) and the articles read out of the result. Storage and fetch are handed in
 * as small fakes, while the data block goes through the test document. Blocks are written by
 * `bloqueDeDatos` and read by `leerDatos`, so writer and reader are held to one format. Failures
 * are expected as undefined or as status 0, not as exceptions.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { SAVED_ANSWER_HEADER } from '../../core/headlines-wire';
import type { RespuestaPortada } from './contrato';
import { leerDatos, leerGuardada, noticiasDe, pedir } from './primera-pagina';
import { bloqueDeDatos } from './tarjetas';

/**
 * Goes through JSON and is expected back deep-equal, so it may hold only values that JSON keeps.
 * Its single article is the count of 1 in the `noticiasDe` cases.
 */
const pagina = { status: 'ok', articles: [{ source: { name: 'Daily' }, title: 'Uno', url: 'https://x.test/1' }] };
const url = 'https://svc.test/v2/top-headlines?country=us&page=1';

/** A Cache Storage holding one answer for `url`, as an earlier visit may have left it. */
const almacenCon = (respuesta: Response | undefined) =>
  ({ match: async (pedida: string) => (pedida === url ? respuesta?.clone() : undefined) }) as unknown as CacheStorage;

describe('the saved first page', () => {
  it.each<[string, Response | undefined, RespuestaPortada | undefined]>([
    ['a page saved with a 200', new Response(JSON.stringify(pagina), { status: 200 }), { status: 200, cuerpo: pagina, guardada: true }],
    // Whatever wrote it, an error kept under the address is no headlines to show.
    ['an answer saved with a 500', new Response(JSON.stringify(pagina), { status: 500 }), undefined],
    ['an answer saved with a 404', new Response('{}', { status: 404 }), undefined],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), undefined],
    ['nothing saved', undefined, undefined],
  ])('%s', async (_name, saved, esperada) => {
    expect(await leerGuardada(url, almacenCon(saved))).toEqual(esperada);
  });

  it('is none where the browser has no Cache Storage, or refuses it', async () => {
    expect(await leerGuardada(url, undefined)).toBeUndefined();
    // A refusal comes as a rejected promise. `leerGuardada` awaits it inside its try, so the
    // caller gets undefined, the same as with nothing saved.
    const rehusado = { match: () => Promise.reject(new DOMException('denied', 'SecurityError')) } as unknown as CacheStorage;
    expect(await leerGuardada(url, rehusado)).toBeUndefined();
  });
});

describe("the first script's request", () => {
  // Being async, this turns the throw into a rejection, which is how fetch reports a failed
  // request.
  const respondiendo = (respuesta: Response | Error) => (async () => {
    if (!(respuesta instanceof Response)) throw respuesta;
    return respuesta;
  }) as typeof fetch;

  it.each<[string, Response | Error, RespuestaPortada]>([
    ['a page', new Response(JSON.stringify(pagina)), { status: 200, cuerpo: pagina, guardada: false, retryAfter: undefined }],
    [
      "the worker's saved copy",
      new Response(JSON.stringify(pagina), { headers: { [SAVED_ANSWER_HEADER]: '1' } }),
      { status: 200, cuerpo: pagina, guardada: true, retryAfter: undefined },
    ],
    ['a pause asked for', new Response('{}', { status: 429, headers: { 'Retry-After': '30' } }), { status: 429, cuerpo: {}, guardada: false, retryAfter: '30' }],
    ['an answer that is not JSON', new Response('<html>', { status: 502 }), { status: 502, cuerpo: undefined, guardada: false, retryAfter: undefined }],
    ['no network', new TypeError('Failed to fetch'), { status: 0, guardada: false, agotada: false }],
    ['no answer in time', new DOMException('late', 'TimeoutError'), { status: 0, guardada: false, agotada: true }],
  ])('reads %s as the app will', async (_name, respuesta, esperada) => {
    // The fake settles at once, so the 1000 ms never run out. `agotada` comes from the error's
    // name alone: "TimeoutError" gives true, a TypeError gives false.
    expect(await pedir(url, 'key', 1000, respondiendo(respuesta))).toEqual(esperada);
  });

  it('sends the key in its header', async () => {
    let enviada: Headers | undefined;
    await pedir(url, 'la-clave', 1000, (async (_url: string, init: RequestInit) => {
      // Wrapping in `Headers` accepts whichever form the init uses and makes the lookup below
      // ignore the case of the name.
      enviada = new Headers(init.headers);
      return new Response('{}');
    }) as typeof fetch);
    expect(enviada?.get('X-Api-key')).toBe('la-clave');
  });
});

describe("the page's data block", () => {
  afterEach(() => (document.body.innerHTML = ''));

  // The columns after the name are the block's HTML, the category asked for, and whether the block
  // should be read. A block without `data-categoria` counts as undefined, so it matches only a
  // call without a category: asked for as "sports", it is refused.
  it.each<[string, string, string | undefined, boolean]>([
    ['"Para ti"\'s, on "Para ti"', bloqueDeDatos(pagina), undefined, true],
    ["a category's, on that category", bloqueDeDatos(pagina, 'sports'), 'sports', true],
    ["another category's", bloqueDeDatos(pagina, 'sports'), 'health', false],
    ['"Para ti"\'s, on a category', bloqueDeDatos(pagina), 'sports', false],
    ['a broken one', '<script type="application/json" id="portada-datos">{"articles":</script>', undefined, false],
  ])('%s: taken out of the page, and read only when it is that feed\'s', (_name, html, categoria, leido) => {
    document.body.innerHTML = html;
    const datos = leerDatos(document, categoria);
    expect(datos === undefined ? undefined : datos.cuerpo).toEqual(leido ? pagina : undefined);
    // Holds for refused and broken blocks too, because `leerDatos` removes the element before it
    // compares the category or parses the text.
    expect(document.getElementById('portada-datos')).toBeNull();
  });
});

describe('noticiasDe', () => {
  // The last column is the number of articles, with undefined for no page at all, which is
  // different from 0. The 500 is turned down by its status before its body is decoded, though the
  // same body gives one article under a 200.
  it.each<[string, RespuestaPortada, number | undefined]>([
    ['a page', { status: 200, cuerpo: pagina, guardada: false }, 1],
    ['an error with a page-like body', { status: 500, cuerpo: pagina, guardada: false }, undefined],
    ['no answer', { status: 0, guardada: false }, undefined],
    ['a body that is no page', { status: 200, cuerpo: { articles: 'x' }, guardada: false }, undefined],
  ])('%s', (_name, respuesta, cuantas) => {
    expect(noticiasDe(respuesta)?.length).toBe(cuantas);
  });
});
