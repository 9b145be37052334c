import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';

import { CAMBIO_DE_DIRECCION, type Foco, type Portada, pantallaDe } from '../../portada/contrato';
import { ponerEnCabeza } from '../../portada/en-cabeza';

/** The plain first screen the page's first script drew, when there is one. */
export const PORTADA = new InjectionToken<Portada | undefined>('Portada', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView?.portada,
});

/**
 * Past this the app takes over from the plain screen though its own is not drawn: a request that hangs
 * must not keep the reader out of the app. Longer when the plain screen has cards, which read just as well.
 */
export const RELEVO_MAXIMO_MS = { sinTarjetas: 2000, conTarjetas: 10_000 } as const;
/** Past this the plain screen goes though the tab bar has not marked its tab: a few frames are all it takes. */
const PESTANA_MAXIMO_MS = 1000;

const frame = (view: Window) => new Promise<void>((done) => view.requestAnimationFrame(() => done()));
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Resolves once `listo` holds, checked every frame, or after `ms` whatever it says. */
async function hasta(view: Window, listo: () => boolean, ms: number): Promise<void> {
  const fin = Date.now() + ms;
  while (!listo() && Date.now() < fin) await frame(view);
}

interface IonicElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

type Contenido = IonicElement & { getScrollElement(): Promise<HTMLElement> };

/** The app's side of the plain first screen: it takes it away once its own screen is drawn, as the reader left it. */
@Injectable({ providedIn: 'root' })
export class PortadaService {
  private readonly portada = inject(PORTADA);
  private readonly document = inject(DOCUMENT);
  private retirada = false;
  /** The feeds whose first screen is drawn: the cards the reader sees, or the panel that stands for them. */
  private readonly dibujadas = new WeakSet<Element>();

  /** Whether the plain screen is over the app: asked without reading its layout, which may be being drawn. */
  cubierta(): boolean {
    return !!this.portada && !this.retirada;
  }

  /** While the plain screen is up, what the reader sees is its scroll, not the app's. */
  desplazamiento(): number | undefined {
    return this.portada && !this.retirada ? this.portada.desplazamiento() : undefined;
  }

  /** The cards to draw before taking over: those the plain screen shows the reader, or all of them. */
  tarjetasALaVista(): number {
    return this.portada && !this.retirada ? this.portada.tarjetasALaVista() : Infinity;
  }

  imagenMostrada(src: string): boolean {
    return !this.retirada && !!this.portada?.imagenMostrada(src);
  }

  /** A feed (its host element) has drawn its first screen. */
  pantallaDibujada(feed: Element): void {
    this.dibujadas.add(feed);
  }

  /**
   * Takes the plain screen away once the screen of the address is drawn beneath it (a feed says so; other
   * screens once they are in), in one frame, with nothing the reader did undone: Ionic's
   * components ready and its tab marked, the card the reader had at the top at the top, the pictures
   * already seen decoded, the focus on the same control, and a menu tapped meanwhile opened.
   */
  async relevar(router: Router): Promise<void> {
    const portada = this.portada;
    const view = this.document.defaultView;
    if (!portada || !view) return;
    // The plain tabs switch screens without a page load: the router follows.
    const seguir = () => void router.navigateByUrl(view.location.pathname + view.location.search, { replaceUrl: true });
    view.addEventListener(CAMBIO_DE_DIRECCION, seguir);
    const raiz = this.document.querySelector('app-root');
    const destino = () => pantallaDe(view.location.pathname, view.location.search);
    const visible = () => raiz?.querySelector<HTMLElement>(`ion-router-outlet > .ion-page:not(.ion-page-hidden)`);

    const limite = Date.now() + (portada.conTarjetas() ? RELEVO_MAXIMO_MS.conTarjetas : RELEVO_MAXIMO_MS.sinTarjetas);
    // The screen of the address now (the reader may have switched meanwhile), drawn.
    const dibujada = () => {
      const pantalla = visible();
      const feed = pantalla?.querySelector('app-titulares');
      const { ruta, feed: conFeed } = destino();
      // A feed's screen may make its list a task after itself: until the list is there, it is not drawn.
      return !!pantalla && router.url.split('?')[0] === ruta && (conFeed ? !!feed && this.dibujadas.has(feed) : true);
    };
    // A screen without a feed is drawn once it is in: it waits for nothing (waiting for the app to be
    // stable would wait for the other screens' code, loaded in the background). So is the search screen,
    // framed without results: its bar is the reader's at once, its results come as they come.
    await hasta(view, dibujada, limite - Date.now());

    const ionicos = [...(raiz?.querySelectorAll<IonicElement>('*') ?? [])].filter((el) => typeof el.componentOnReady === 'function');
    await Promise.all(ionicos.map((el) => el.componentOnReady!().catch(() => undefined)));
    // Ionic marks the selected tab a few frames after its screen is in: the plain one keeps its colour till then.
    await hasta(view, () => raiz?.querySelector('ion-tab-button.tab-selected')?.getAttribute('href') === destino().pestana, PESTANA_MAXIMO_MS);

    const pantalla = visible();
    const tarjetas = () => [...(pantalla?.querySelectorAll<HTMLElement>('app-noticia') ?? [])];
    const desplazable = await pantalla?.querySelector<Contenido>('ion-content')?.getScrollElement();
    const vistas = [...(raiz?.querySelectorAll('img') ?? [])].filter((img) => portada.imagenMostrada(img.getAttribute('src') ?? ''));
    await Promise.race([Promise.all(vistas.map((img) => img.decode().catch(() => undefined))), wait(500)]);
    await frame(view);

    // Where the reader is, what they focus and tap are read in the task that takes the plain screen away:
    // a scroll during the waits above would otherwise be undone.
    this.mantenerTarjetaEnCabeza(desplazable, tarjetas());
    this.enfocar(portada.foco(), raiz, tarjetas());
    const menu = portada.menuPedido();
    this.retirada = true;
    portada.retirar();
    view.removeEventListener(CAMBIO_DE_DIRECCION, seguir);
    if (menu !== undefined) tarjetas()[menu]?.querySelector<HTMLElement>('.noticia-more')?.click();
  }

  /** Scrolls the app's list so that the card the reader has at the top of the plain one is at the same place. */
  private mantenerTarjetaEnCabeza(desplazable: HTMLElement | undefined, tarjetas: readonly HTMLElement[]): void {
    const enCabeza = this.portada?.tarjetaEnCabeza();
    const tarjeta = enCabeza && tarjetas[enCabeza.indice];
    if (!desplazable || !tarjeta || (enCabeza.indice === 0 && enCabeza.desfase <= 0)) return;
    ponerEnCabeza(desplazable, tarjeta, enCabeza.desfase);
  }

  /** Puts the focus on the app's counterpart of the plain control that had it. */
  private enfocar(foco: Foco | undefined, raiz: Element | null, tarjetas: readonly HTMLElement[]): void {
    if (!foco) return;
    // A tab button's focusable link is inside its shadow root.
    const pestana = 'pestana' in foco ? raiz?.querySelector(`ion-tab-button[href="${foco.pestana}"]`) : undefined;
    const destino =
      'pestana' in foco
        ? pestana?.shadowRoot?.querySelector<HTMLElement>('a, button')
        : tarjetas[foco.tarjeta]?.querySelector<HTMLElement>(foco.parte === 'menu' ? '.noticia-more' : '.noticia-link');
    destino?.focus({ preventScroll: true });
  }
}
