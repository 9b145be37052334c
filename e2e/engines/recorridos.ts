// The reader's main paths, written once for the second and third engines (Chromium has the full suite in
// e2e/*.e2e.ts). Each path gets a fresh browser context; none may leave a page error or a policy violation.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { headlinesApiKey, headlinesPort } from '../../core/demo-defaults';
import { PAGE_SIZE, SEARCHES } from '../../headlines-service/fixtures';
import { FAVORITOS_EN_LA_WEB } from '../../core/favoritos-claves';
import { SAVED_PAGES_CACHE, SAVED_PICTURES_CACHE } from '../../core/headlines-wire';
import { imagenesDeLaPagina } from '../../core/imagenes';
import { trabajadorCompleto } from '../archivos-del-trabajador';
import { type Motor, type Navegador, esperar } from './navegador';
import { type Servidores, arrancarServidores } from './servidores';

export interface Engine {
  readonly motor: Motor;
  /** Starts what the whole file shares (a browser, a driver). */
  lanzar(): Promise<void>;
  /** A fresh page on `origen`: storage, caches and worker of its own. */
  abrir(origen: string): Promise<Navegador>;
  terminar(): Promise<void>;
}

const PRIMARY = 'rgb(56, 128, 255)';
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

interface Articulo {
  title: string | null;
  urlToImage: string | null;
}

/** A page of the demo service, asked for straight; of a search with `q`. */
async function paginaDelServicio(page: number, category?: string, q?: string): Promise<Articulo[]> {
  const query = new URLSearchParams({ country: 'us', ...(category ? { category } : {}), ...(q === undefined ? {} : { q }), page: String(page) });
  const answer = await fetch(`http://127.0.0.1:${headlinesPort()}/v2/top-headlines?${query}`, {
    headers: { 'X-Api-key': headlinesApiKey() },
  });
  return ((await answer.json()) as { articles: Articulo[] }).articles;
}

const titulosDe = (articulos: readonly Articulo[]) => articulos.map((a) => a.title ?? '');

// In the page: each callback stands alone.
const titulos = (nav: Navegador, raiz: string) =>
  nav.evaluar((r) => [...document.querySelectorAll(`${r} .noticia-title`)].map((t) => t.textContent!.trim()), raiz);

const numeros = (nav: Navegador, raiz: string) =>
  nav.evaluar((r) => [...document.querySelectorAll(`${r} .noticia-subtitle .text-primary`)].map((n) => Number.parseInt(n.textContent!, 10)), raiz);

/** Waits until `raiz` shows exactly `n` of the app's cards and the plain first screen has gone. */
const tarjetasDeLaApp = (nav: Navegador, raiz: string, n = PAGE_SIZE) =>
  esperar(nav, `${n} cards in ${raiz}`, (r, k) => document.querySelectorAll(`${r} app-noticia`).length === k && !document.getElementById('portada'), [raiz, n]);

/**
 * Scrolls a screen's ion-content to its end in a few steps, as a swipe does; just after the takeover the
 * loader may still be asleep, and must look once it wakes (WebKit showed it did not).
 */
const alFinal = (nav: Navegador, raiz: string) =>
  nav.evaluar(async (r) => {
    const content = document.querySelector(`${r} ion-content`) as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    for (const back of [400, 200, 0]) {
      scroller.scrollTop = Math.max(0, end() - back);
      await new Promise((done) => setTimeout(done, 50));
    }
  }, raiz);

/** The texts of the toasts on screen (their message is in their shadow root). */
const avisos = (nav: Navegador) =>
  nav.evaluar(() => [...document.querySelectorAll('ion-toast')].map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? ''));

/** Waits until the toast saying `texto` is presented and has slid in. */
const avisoEnSuSitio = (nav: Navegador, texto: string) =>
  esperar(nav, `the toast "${texto}"`, (t) => {
    const toast = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-toast')].find((el) => el.shadowRoot?.textContent?.includes(t));
    return toast?.presented && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  }, [texto]);

/** Where a toast sits against the tab bar: the gap between them, negative when it covers the bar or sits above the screen's middle. */
const huecoSobreLaBarra = (nav: Navegador, texto: string) =>
  nav.evaluar((t) => {
    const toast = [...document.querySelectorAll('ion-toast')].find((el) => el.shadowRoot?.textContent?.includes(t));
    const caja = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    const barra = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
    return caja ? { arriba: caja.top < innerHeight / 2, hueco: Math.round(barra.top - caja.bottom) } : null;
  }, texto);

/** Opens the menu of card `indice` on `raiz` and gives the sheet's button texts once it is up. */
async function abrirMenu(nav: Navegador, raiz: string, indice: number): Promise<string[]> {
  await nav.evaluar((r, i) => document.querySelectorAll<HTMLElement>(`${r} app-noticia .noticia-more`)[i].scrollIntoView({ block: 'center' }), raiz, indice);
  await nav.evaluar((r, i) => document.querySelectorAll(`${r} app-noticia`)[i].classList.add('tarjeta-elegida'), raiz, indice);
  await nav.pulsar(`${raiz} app-noticia.tarjeta-elegida .noticia-more`);
  await nav.evaluar((r) => document.querySelector(`${r} .tarjeta-elegida`)?.classList.remove('tarjeta-elegida'), raiz);
  return hojaArriba(nav);
}

/** Waits until the action sheet is up, slid in, and gives its button texts. */
function hojaArriba(nav: Navegador): Promise<string[]> {
  return esperar(
    nav,
    'the action sheet',
    () => {
      const sheet = document.querySelector<HTMLElement & { presented?: boolean }>('ion-action-sheet');
      const buttons = [...(sheet?.querySelectorAll('button') ?? [])];
      // Presented and its enter animation over: Ionic marks it presented before it slides in.
      const up = sheet?.presented && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
      return up ? buttons.map((b) => b.textContent!.trim()) : null;
    },
    [],
  );
}

async function elegir(nav: Navegador, texto: string): Promise<void> {
  await nav.pulsar('ion-action-sheet button', texto);
  await esperar(nav, 'the sheet to close', () => !document.querySelector('ion-action-sheet'), []);
}

const pestana = (nav: Navegador, nombre: string) => nav.pulsar('ion-tab-button', nombre);

export function recorridos(engine: Engine): void {
  describe(`the reader's main paths in ${engine.motor}`, () => {
    let servidores: Servidores;
    let nav: Navegador;
    // The service's pages the paths expect, asked for before any path counts the requests.
    let primera: string[];
    let imagenes: string[];
    let segunda: string[];
    let business: string[];
    let sports: string[];
    let buscada: string[];

    beforeAll(async () => {
      servidores = await arrancarServidores();
      const paginas = await Promise.all([
        paginaDelServicio(1),
        paginaDelServicio(2),
        paginaDelServicio(1, 'business'),
        paginaDelServicio(1, 'sports'),
        paginaDelServicio(1, undefined, SEARCHES.paged.q),
      ]);
      [primera, segunda, business, sports, buscada] = paginas.map(titulosDe);
      imagenes = imagenesDeLaPagina({ articles: paginas[0] });
      await engine.lanzar();
    });
    afterAll(async () => {
      await engine.terminar();
      await servidores?.parar();
    });
    beforeEach(async () => {
      servidores.pedidas.length = 0;
      nav = await engine.abrir(servidores.origen);
    });
    afterEach(async () => {
      try {
        expect(await nav.fallos()).toEqual([]);
      } finally {
        await nav.cerrar();
      }
    });

    it('draws page 1 as plain cards before the framework, and the app takes them over with page 1 asked for once', async () => {
      const soltar = servidores.retenerFramework();
      try {
        await nav.abrir('/');
        await esperar(nav, 'the plain cards', (n) => document.querySelectorAll('#portada .noticia').length === n, [PAGE_SIZE]);
        expect(await titulos(nav, '#portada')).toEqual(primera);
        await nav.captura('1-portada');
        // Every frame from here on, the colour of the "Para ti" tab on screen: the plain one, then the app's.
        await nav.evaluar(() => {
          const w = window as unknown as { __colores: string[] };
          w.__colores = [];
          const mirar = () => {
            const tab = document.querySelector('#portada .portada-pestana[href="/tabs/tab1"]') ?? document.querySelector('ion-tab-button[tab="tab1"]');
            const color = tab && getComputedStyle(tab).color;
            if (color && !w.__colores.includes(color)) w.__colores.push(color);
            requestAnimationFrame(mirar);
          };
          requestAnimationFrame(mirar);
        });
      } finally {
        soltar();
      }
      await tarjetasDeLaApp(nav, 'app-tab1');
      expect(await nav.evaluar(() => (window as unknown as { __colores: string[] }).__colores)).toEqual([PRIMARY]);
      expect(await titulos(nav, 'app-tab1')).toEqual(primera);
      expect(await numeros(nav, 'app-tab1')).toEqual(upTo(PAGE_SIZE));
      expect(
        await nav.evaluar(() => {
          const tab = document.querySelector('ion-tab-button[tab="tab1"]')!;
          return { selected: tab.classList.contains('tab-selected'), color: getComputedStyle(tab).color };
        }),
      ).toEqual({ selected: true, color: PRIMARY });
      expect(servidores.pedidas).toEqual(['1']);
      await nav.captura('2-para-ti');
    });

    it('before the framework, a tap on a plain card\'s ⋮ is kept, and that card\'s sheet opens once the app is there', async () => {
      const soltar = servidores.retenerFramework();
      try {
        await nav.abrir('/');
        await esperar(nav, 'the plain cards', (n) => document.querySelectorAll('#portada .noticia').length === n, [PAGE_SIZE]);
        await nav.evaluar(() => document.querySelectorAll('#portada .noticia')[1].classList.add('tarjeta-elegida'));
        await nav.pulsar('#portada .tarjeta-elegida .noticia-more');
      } finally {
        soltar();
      }
      await tarjetasDeLaApp(nav, 'app-tab1');
      expect(
        await esperar(nav, 'the kept tap\'s sheet', () => {
          const sheet = document.querySelector<HTMLElement & { presented?: boolean }>('ion-action-sheet');
          return sheet?.presented ? sheet.getAttribute('aria-label') : null;
        }, []),
      ).toBe(primera[1]);
      await hojaArriba(nav);
      await elegir(nav, 'Cancelar');
    });

    it('before the framework, the plain tabs switch screens without a page load, and the app starts on the one chosen', async () => {
      const soltar = servidores.retenerFramework();
      try {
        await nav.abrir('/');
        await esperar(nav, 'the plain cards', (n) => document.querySelectorAll('#portada .noticia').length === n, [PAGE_SIZE]);
        await nav.evaluar(() => ((window as unknown as { __mismaPagina: boolean }).__mismaPagina = true));
        await nav.pulsar('#portada .portada-pestana', 'Encabezados');
        await esperar(nav, '"Encabezados" drawn plain', () => location.pathname === '/tabs/tab2' && document.getElementById('portada-titulo')?.textContent === 'Encabezados', []);
        expect(await nav.evaluar(() => (window as unknown as { __mismaPagina?: boolean }).__mismaPagina)).toBe(true);
      } finally {
        soltar();
      }
      await tarjetasDeLaApp(nav, 'app-tab2');
      expect(await titulos(nav, 'app-tab2')).toEqual(business);
      expect(await nav.evaluar(() => (window as unknown as { __mismaPagina?: boolean }).__mismaPagina)).toBe(true);
      // Each first page asked for once in all, the plain screen's and the app's together.
      expect(servidores.pedidas).toEqual(['1', 'business 1']);
    });

    it('scrolling to the end appends page 2 as cards 21 to 40', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      await alFinal(nav, 'app-tab1');
      await tarjetasDeLaApp(nav, 'app-tab1', 2 * PAGE_SIZE);
      expect(await numeros(nav, 'app-tab1')).toEqual(upTo(2 * PAGE_SIZE));
      expect((await titulos(nav, 'app-tab1')).slice(PAGE_SIZE)).toEqual(segunda);
      expect(servidores.pedidas).toEqual(['1', '2']);
    });

    it('"Encabezados" opens on business; a category chosen is in the address and survives a reload', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      await pestana(nav, 'Encabezados');
      await tarjetasDeLaApp(nav, 'app-tab2');
      expect(await titulos(nav, 'app-tab2')).toEqual(business);
      // One row of buttons, 48 px tall, with no scrollbar under it, classic or overlaid.
      expect(
        await nav.evaluar(() => {
          const segment = document.querySelector<HTMLElement>('app-tab2 ion-segment')!;
          return { height: Math.round(segment.getBoundingClientRect().height), scrollbar: segment.offsetHeight - segment.clientHeight };
        }),
      ).toEqual({ height: 48, scrollbar: 0 });
      await nav.captura('3-encabezados');

      await nav.pulsar('app-tab2 ion-segment-button', 'Sports');
      await esperar(nav, 'sports in the address', () => location.search === '?categoria=sports', []);
      await esperar(nav, 'the sports cards', (t) => JSON.stringify([...document.querySelectorAll('app-tab2 .noticia-title')].map((e) => e.textContent!.trim())) === t, [
        JSON.stringify(sports),
      ]);
      await nav.recargar();
      await tarjetasDeLaApp(nav, 'app-tab2');
      expect(await titulos(nav, 'app-tab2')).toEqual(sports);
      expect(await nav.evaluar(() => document.querySelector('app-tab2 ion-segment-button.segment-button-checked')?.textContent?.trim())).toBe('Sports');
      expect(servidores.pedidas).toEqual(['1', 'business 1', 'sports 1', 'sports 1']);
    });

    it('"Buscar" from "Para ti": a word typed shows its matching cards, asked once, and stays across a reload', async () => {
      const { q } = SEARCHES.paged;
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      await nav.pulsar('app-tab1 .boton-buscar');
      await esperar(nav, 'the bar, focused', () => document.activeElement?.matches('app-buscar ion-searchbar input'), []);
      // Typed a key every 80 ms, timed in the page: the engines' drivers have no keyboard in common.
      await nav.evaluar(async (palabra) => {
        const input = document.activeElement as HTMLInputElement;
        for (let i = 1; i <= palabra.length; i++) {
          input.value = palabra.slice(0, i);
          input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: palabra[i - 1] }));
          await new Promise((done) => setTimeout(done, 80));
        }
      }, q);
      await tarjetasDeLaApp(nav, 'app-buscar');
      expect(await titulos(nav, 'app-buscar')).toEqual(buscada);
      await esperar(nav, 'the words in the address', (palabra) => location.pathname === '/tabs/tab1/buscar' && location.search === `?q=${palabra}`, [q]);
      await nav.captura('10-buscar');
      await nav.recargar();
      await tarjetasDeLaApp(nav, 'app-buscar');
      expect(await titulos(nav, 'app-buscar')).toEqual(buscada);
      expect(servidores.pedidas).toEqual(['1', `«${q}» 1`, `«${q}» 1`]);
    });

    it('a card\'s sheet offers "Compartir", "Favorito" and "Cancelar", and "Cancelar" closes it', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      expect(await abrirMenu(nav, 'app-tab1', 0)).toEqual(['Compartir', 'Favorito', 'Cancelar']);
      await nav.captura('4-hoja');
      await elegir(nav, 'Cancelar');
      expect(await avisos(nav)).toEqual([]);
    });

    it('a favourite saved on "Para ti" is on "Favoritos", stays there across a reload, and goes when removed', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      await abrirMenu(nav, 'app-tab1', 2);
      await elegir(nav, 'Favorito');
      // At the bottom, just above the tab bar, which stays uncovered.
      await avisoEnSuSitio(nav, 'Agregado a favorito');
      const lugar = await huecoSobreLaBarra(nav, 'Agregado a favorito');
      expect(lugar!.arriba).toBe(false);
      expect(lugar!.hueco).toBeGreaterThanOrEqual(0);
      expect(lugar!.hueco).toBeLessThan(80);
      await nav.captura('5-agregado');

      await pestana(nav, 'Favoritos');
      await tarjetasDeLaApp(nav, 'app-tab3', 1);
      expect(await titulos(nav, 'app-tab3')).toEqual([primera[2]]);
      await nav.recargar();
      await tarjetasDeLaApp(nav, 'app-tab3', 1);
      expect(await titulos(nav, 'app-tab3')).toEqual([primera[2]]);
      await nav.captura('6-favoritos');

      expect(await abrirMenu(nav, 'app-tab3', 0)).toEqual(['Compartir', 'Borrar Favorito', 'Cancelar']);
      await elegir(nav, 'Borrar Favorito');
      await esperar(nav, '"No hay favoritos"', () => document.querySelector('app-tab3')?.textContent?.includes('No hay favoritos'), []);
      await nav.recargar();
      await esperar(nav, '"No hay favoritos" after the reload', () => document.querySelector('app-tab3')?.textContent?.includes('No hay favoritos'), []);
      expect(await nav.evaluar((key) => localStorage.getItem(key), FAVORITOS_EN_LA_WEB)).toBe('[]');
      await nav.captura('7-sin-favoritos');
    });

    it('a tab tapped while the closed sheet\'s step back is still on its way (a busy phone) is taken, and stays', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      await abrirMenu(nav, 'app-tab1', 0);
      // A phone whose main thread is busy reports that step long after the tap that closed the sheet (though
      // within the second the app waits for it at most).
      await nav.evaluar(() => {
        const back = history.back.bind(history);
        history.back = () => void setTimeout(back, 900);
      });
      await nav.pulsar('ion-action-sheet button', 'Favorito');
      // At once, while the sheet still slides away over the tab bar (a driver won't click through it).
      await nav.evaluar(() => document.querySelector<HTMLElement>('ion-tab-button[tab="tab3"]')!.click());
      await tarjetasDeLaApp(nav, 'app-tab3', 1);
      // Still there once the step has arrived.
      await new Promise((done) => setTimeout(done, 1000));
      expect(await nav.evaluar(() => location.pathname)).toBe('/tabs/tab3');
      expect(await titulos(nav, 'app-tab3')).toEqual([primera[0]]);
      await nav.evaluar((key) => localStorage.removeItem(key), FAVORITOS_EN_LA_WEB);
    });

    it('"Compartir" without the Web Share API copies the link and says so at the bottom, above the tab bar', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      expect(await nav.evaluar(() => 'share' in navigator)).toBe(false);
      await abrirMenu(nav, 'app-tab1', 0);
      await elegir(nav, 'Compartir');
      await avisoEnSuSitio(nav, 'Enlace copiado');
      const lugar = await huecoSobreLaBarra(nav, 'Enlace copiado');
      await nav.captura('8-enlace-copiado');
      expect(lugar!.arriba).toBe(false);
      expect(lugar!.hueco).toBeGreaterThanOrEqual(0);
      expect(lugar!.hueco).toBeLessThan(80);
    });

    it('a toast at the bottom moves to the top, clear of the buttons, when the next card\'s sheet opens', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      // The toast stays until the path is done with it: a driver's steps can outlast its 1.5 s.
      await nav.evaluar(() =>
        new MutationObserver((cambios) => {
          for (const { addedNodes } of cambios) {
            for (const nodo of addedNodes) if (nodo instanceof HTMLElement && nodo.localName === 'ion-toast') (nodo as unknown as { duration: number }).duration = 0;
          }
        }).observe(document, { childList: true, subtree: true }),
      );
      await abrirMenu(nav, 'app-tab1', 0);
      await elegir(nav, 'Favorito');
      await avisoEnSuSitio(nav, 'Agregado a favorito');
      expect((await huecoSobreLaBarra(nav, 'Agregado a favorito'))!.arriba).toBe(false);
      await abrirMenu(nav, 'app-tab1', 1);
      const hueco = await esperar(
        nav,
        'the toast above the sheet\'s buttons',
        (t) => {
          const toast = [...document.querySelectorAll('ion-toast')].find((el) => el.shadowRoot?.textContent?.includes(t));
          const caja = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          const botones = document.querySelector('ion-action-sheet .action-sheet-group')?.getBoundingClientRect();
          return caja && botones && caja.height > 0 && caja.bottom <= botones.top ? { arriba: caja.top < innerHeight / 2 } : null;
        },
        ['Agregado a favorito'],
      );
      expect(hueco).toEqual({ arriba: true });
      await nav.captura('11-aviso-sobre-la-hoja');
      await elegir(nav, 'Favorito');
      await esperar(nav, 'the second card marked', () => !!document.querySelectorAll('app-tab1 app-noticia')[1]?.querySelector('.noticia-guardada'), []);
    });

    it('opened again with the servers stopped after a visit, it starts from the device with the saved first page', async () => {
      await nav.abrir('/');
      await tarjetasDeLaApp(nav, 'app-tab1');
      // The worker registers once the app has settled, 30 s at most; the next visit is in its hands.
      await esperar(nav, 'the service worker', () => navigator.serviceWorker.ready.then(() => true), [], 40_000);
      await esperar(nav, "the worker's files", trabajadorCompleto, [], 40_000);
      await nav.recargar();
      await tarjetasDeLaApp(nav, 'app-tab1');
      await esperar(nav, 'the saved first page', (name) => caches.open(name).then(async (cache) => (await cache.keys()).length > 0), [SAVED_PAGES_CACHE]);
      await esperar(
        nav,
        'its pictures kept',
        async (name, esperadas) => JSON.stringify((await (await caches.open(name)).keys()).map((key) => key.url).sort()) === esperadas,
        [SAVED_PICTURES_CACHE, JSON.stringify([...imagenes].sort())],
      );

      await servidores.parar();
      try {
        await nav.recargar();
        await tarjetasDeLaApp(nav, 'app-tab1');
        expect(await titulos(nav, 'app-tab1')).toEqual(primera);
        await esperar(nav, 'the note', () => document.querySelector('app-tab1')?.textContent?.includes('Sin conexión: titulares guardados'), []);
        // Its pictures come from the device too, not as empty tiles.
        await esperar(nav, 'the first pictures', () => {
          const shown = [...document.querySelectorAll<HTMLImageElement>('app-tab1 app-noticia img')].slice(0, 2);
          return shown.length === 2 && shown.every((img) => img.complete && img.naturalWidth > 0);
        }, []);
        await nav.captura('9-sin-conexion');
      } finally {
        await servidores.arrancar();
      }
    });
  });
}
