import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ApplicationRef, DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, TimeoutError, filter, firstValueFrom } from 'rxjs';

import type { Portada, PrimeraPagina, RespuestaPortada } from '../../portada/contrato';
import { decodeRespuesta } from './article';
import type { PaginaNoticias } from '../feed/noticias.service';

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

/** An answer the first script got, as the feed client would have delivered it: a page, or the same failure. */
function leer(respuesta: RespuestaPortada): PaginaNoticias {
  if (respuesta.status === 200) return { ...decodeRespuesta(respuesta.cuerpo), guardada: respuesta.guardada };
  if (respuesta.agotada) throw new TimeoutError();
  const headers = respuesta.retryAfter === undefined ? undefined : new HttpHeaders({ 'Retry-After': respuesta.retryAfter });
  throw new HttpErrorResponse({ status: respuesta.status, headers });
}

/**
 * The first page as one request's outcome: the page shown, then the answer that came after it. A saved
 * page shown stays when nothing better follows (a failure, or the worker's saved copy again): the feed
 * then goes on as after a saved answer.
 */
export function paginaDePortada({ mostrada, despues }: PrimeraPagina): Observable<PaginaNoticias> {
  return new Observable<PaginaNoticias>((subscriber) => {
    try {
      if (mostrada) subscriber.next(leer(mostrada));
    } catch (error) {
      subscriber.error(error);
      return undefined;
    }
    if (!despues) {
      subscriber.complete();
      return undefined;
    }
    let activa = true;
    void despues.then((respuesta) => {
      if (!activa) return;
      if (mostrada && respuesta.guardada) return subscriber.complete();
      try {
        subscriber.next(leer(respuesta));
        subscriber.complete();
      } catch (error) {
        if (mostrada) subscriber.complete();
        else subscriber.error(error);
      }
    });
    return () => (activa = false);
  });
}

const frame = (view: Window) => new Promise<void>((done) => view.requestAnimationFrame(() => done()));
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

interface IonicElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

/** The app's side of the plain first screen: it takes its page, and takes it away once its own screen is drawn. */
@Injectable({ providedIn: 'root' })
export class PortadaService {
  private readonly portada = inject(PORTADA);
  private readonly document = inject(DOCUMENT);
  private retirada = false;
  /** The plain screen shows cards, which the app's must be drawn to replace. */
  private conTarjetas = false;
  private marcarDibujada!: () => void;
  private readonly dibujada = new Promise<void>((done) => (this.marcarDibujada = done));

  /** "Para ti"'s first page as the plain screen has it, once; undefined when it has none. */
  tomarPrimeraPagina(): Observable<PaginaNoticias> | undefined {
    const primera = this.portada?.tomarPrimeraPagina();
    this.conTarjetas = !!primera?.mostrada;
    return primera && (primera.mostrada || primera.despues) ? paginaDePortada(primera) : undefined;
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

  /** A feed's first screen is drawn: the cards the reader sees, or the panel that stands for them. */
  pantallaDibujada(): void {
    this.marcarDibujada();
  }

  /**
   * Takes the plain screen away once the router's first screen is drawn beneath it (a feed says so; other
   * screens are drawn once the app is stable), in one frame: Ionic's components ready, the content
   * scrolled where the reader had it, the pictures already seen decoded.
   */
  async relevar(router: Router, appRef: ApplicationRef): Promise<void> {
    const portada = this.portada;
    const view = this.document.defaultView;
    if (!portada || !view) return;
    await firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)));
    await Promise.race(
      this.conTarjetas ? [this.dibujada, wait(RELEVO_MAXIMO_MS.conTarjetas)] : [this.dibujada, appRef.whenStable(), wait(RELEVO_MAXIMO_MS.sinTarjetas)],
    );
    const raiz = this.document.querySelector('app-root');
    const ionicos = [...(raiz?.querySelectorAll<IonicElement>('*') ?? [])].filter((el) => typeof el.componentOnReady === 'function');
    await Promise.all(ionicos.map((el) => el.componentOnReady!().catch(() => undefined)));
    const contenido = ionicos.find((el) => el.localName === 'ion-content' && !el.closest('.ion-page-hidden')) as
      | (IonicElement & { getScrollElement(): Promise<HTMLElement> })
      | undefined;
    const y = portada.desplazamiento();
    if (contenido && y > 0) (await contenido.getScrollElement()).scrollTop = y;
    const vistas = [...(raiz?.querySelectorAll('img') ?? [])].filter((img) => portada.imagenMostrada(img.getAttribute('src') ?? ''));
    await Promise.race([Promise.all(vistas.map((img) => img.decode().catch(() => undefined))), wait(500)]);
    await frame(view);
    this.retirada = true;
    portada.retirar();
  }
}
