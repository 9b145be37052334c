import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  linkedSignal,
  viewChild,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { NOTAS_GUARDADAS } from '../../portada/contrato';
import { ComponentsModule } from '../components/components.module';
import { columnasEn } from '../components/noticias/columnas';
import { NombreSpinnerDirective } from './nombre-spinner.directive';
import type { Article } from '../../../core/article';
import { PortadaService } from '../relevo/portada.service';
import { TrasElInicio } from '../relevo/tras-el-inicio';
import { Titulares, TEXTOS } from './titulares';

/** Ionic keeps a new card hidden until it has drawn it, and a hidden element can't take focus: try a few frames. */
function enfocarCuandoSeVea(elemento: HTMLElement, intentos = 20): void {
  elemento.focus();
  if (elemento.ownerDocument.activeElement !== elemento && intentos > 0) {
    requestAnimationFrame(() => enfocarCuandoSeVea(elemento, intentos - 1));
  }
}

/**
 * Cards a list that was empty draws in its first frame: what a phone's screen shows of them (whole rows make
 * it a desktop's first row). Each more lengthens the task the start draws them in (bench/README.md).
 */
export const PRIMERAS_TARJETAS = 2;
/** Then this many a frame, so that no one task draws a whole page of cards. */
export const TARJETAS_POR_CUADRO = 2;

/** At least `n` cards, in whole rows of the list's grid at this window's width. */
function enFilasEnteras(n: number, view: Window | null): number {
  const columnas = columnasEn(view);
  return Math.ceil(n / columnas) * columnas;
}

interface Panel {
  mensaje: string;
  reintentar: boolean;
}

/**
 * A feed screen's content: pull to refresh, the saved-headlines note, the list, the state panel, the
 * announcements and the infinite loader. Its load-more event bubbles up to the screen, whose `loadData`
 * hands it to the feed.
 */
@Component({
  selector: 'app-titulares',
  templateUrl: './titulares.component.html',
  styleUrl: './titulares.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentsModule,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NombreSpinnerDirective,
  ],
})
export class TitularesComponent {
  /** The screen's own feed (each feed screen provides one). */
  protected readonly titulares = inject(Titulares);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly portada = inject(PortadaService);
  protected readonly inicio = inject(TrasElInicio);
  private readonly contenido = viewChild.required(IonContent);
  /** By its name in the template: its class in a query would bring its code in with the first screen's. */
  private readonly cargador = viewChild('cargador', { read: ElementRef<HTMLElement> });
  /** Known once Ionic has drawn the content. */
  private scroller?: HTMLElement;
  protected readonly notas = NOTAS_GUARDADAS;

  /**
   * How many cards are drawn. A list that was empty (the first page) shows its first cards at once and the
   * rest over the next frames, a few each, so no one task draws a whole page of cards (bench/README.md);
   * under the plain first screen, which shows the reader its own, none at once: the screen's first drawing
   * is then a task of the start's with no card in it;
   * whole rows each time, where a row holds several. What comes to a list already drawn shows at once.
   */
  private readonly dibujadas = linkedSignal<readonly Article[], number>({
    source: () => this.titulares.noticias(),
    computation: (lista, anterior) =>
      anterior?.source.length ? lista.length : Math.min(lista.length, this.portada.cubierta() ? 0 : enFilasEnteras(PRIMERAS_TARJETAS, this.view)),
  });
  protected readonly visibles = computed(() => {
    const lista = this.titulares.noticias();
    return lista.length > this.dibujadas() ? lista.slice(0, this.dibujadas()) : lista;
  });
  /** The loader wakes once every card is drawn: before that it would stand inside the first screen and jump down. */
  protected readonly cargaMasActiva = computed(() => this.titulares.cargaMasActiva() && this.visibles().length === this.titulares.noticias().length);

  /** The first page on its way, with nothing shown yet. */
  protected readonly cargando = computed(() => this.titulares.pendiente() && !this.titulares.problema() && this.titulares.noticias().length === 0);

  protected readonly panel = computed((): Panel | null => {
    const problema = this.titulares.problema();
    if (problema?.tipo === 'fallo') return { mensaje: `${TEXTOS.fallo}.`, reintentar: true };
    if (problema?.tipo === 'sinConexion') return { mensaje: `${TEXTOS.sinConexion}.`, reintentar: true };
    // Asking again for the same words brings the same nothing; their message ends with them, in quotes.
    if (problema?.tipo === 'vacio') {
      const feed = this.titulares.tema().q === undefined;
      return { mensaje: feed ? `${this.titulares.sinNoticias()}.` : this.titulares.sinNoticias(), reintentar: feed };
    }
    if (this.titulares.agotado()) return { mensaje: `${TEXTOS.agotado}.`, reintentar: false };
    return null;
  });

  protected readonly etiquetaReintentar = computed(() => {
    if (this.titulares.pendiente()) return 'Cargando data...';
    const segundos = this.titulares.segundosDeEspera();
    return segundos > 0 ? `Reintentar en ${segundos} s` : 'Reintentar';
  });

  constructor() {
    const injector = inject(Injector);
    const pendingTasks = inject(PendingTasks);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.contenido().getScrollElement().then((scroller) => (this.scroller = scroller));
      this.oirSiEstaEnPantalla(destroyRef);
    });
    // The loader looks at the reader's place only on a scroll. One who scrolled to the end while it slept
    // (the cards still being drawn, or the loader itself not there yet) has scrolled all they will: once it
    // is there and wakes, taking its height, it looks. A reader who has not scrolled at all asked for
    // nothing. Only then: its spinner coming and going changes its height too, and a look when a page's
    // spinner goes, before its cards are drawn, would find the reader at the end still and ask for the page
    // after.
    let despertar: ResizeObserver | undefined;
    afterRenderEffect(() => {
      const loader = this.cargador()?.nativeElement;
      if (!loader || despertar || typeof ResizeObserver === 'undefined') return;
      let despierto = false;
      despertar = new ResizeObserver(([{ contentRect }]) => {
        const antes = despierto;
        despierto = contentRect.height > 0;
        if (despierto && !antes && this.scroller && this.scroller.scrollTop > 0) this.scroller.dispatchEvent(new Event('scroll'));
      });
      despertar.observe(loader);
    });
    destroyRef.onDestroy(() => despertar?.disconnect());
    // The cards the plain first screen shows the reader drawn beneath it, or a panel in their place: it may go.
    const primeraPantalla = effect(() => {
      const drawn = this.visibles().length >= Math.min(this.titulares.noticias().length, this.portada.tarjetasALaVista());
      if (drawn && (this.titulares.noticias().length > 0 || !this.titulares.pendiente() || this.titulares.problema())) {
        primeraPantalla.destroy();
        afterNextRender(() => this.portada.pantallaDibujada(this.host.nativeElement), { injector });
      }
    });
    this.titulares.observarPosicion(() => (this.portada.desplazamiento() ?? this.scroller?.scrollTop ?? 0) < 1);
    effect((onCleanup) => {
      if (this.visibles().length === this.titulares.noticias().length) return;
      // In the next frame, once the cards drawn so far are on screen; the app isn't stable until all are.
      const hecho = pendingTasks.add();
      const frame = requestAnimationFrame(() => {
        this.dibujadas.update((n) => n + enFilasEnteras(TARJETAS_POR_CUADRO, this.view));
        hecho();
      });
      onCleanup(() => {
        cancelAnimationFrame(frame);
        hecho();
      });
    });
    // After a successful "Reintentar" its button is gone: focus goes to the first card it brought.
    effect(() => {
      const indice = this.titulares.enfocar();
      if (indice === null) return;
      this.titulares.enfocar.set(null);
      afterNextRender(
        () => {
          const card = this.host.nativeElement.querySelectorAll('app-noticia')[indice];
          const destino = card?.querySelector<HTMLElement>('a, button, [tabindex="0"]');
          if (destino) enfocarCuandoSeVea(destino);
        },
        { injector },
      );
    });
  }

  /** Ionic keeps a tab's screen in the page while another one is shown: the feed hears which one is. */
  private oirSiEstaEnPantalla(destroyRef: DestroyRef): void {
    const pantalla = this.host.nativeElement.closest('ion-router-outlet > *');
    if (!pantalla) return;
    const entra = () => this.titulares.enPantalla(true);
    const sale = () => this.titulares.enPantalla(false);
    this.titulares.enPantalla(!pantalla.classList.contains('ion-page-hidden'));
    pantalla.addEventListener('ionViewWillEnter', entra);
    pantalla.addEventListener('ionViewWillLeave', sale);
    destroyRef.onDestroy(() => {
      pantalla.removeEventListener('ionViewWillEnter', entra);
      pantalla.removeEventListener('ionViewWillLeave', sale);
    });
  }

  protected refrescar(event: RefresherCustomEvent): void {
    this.titulares.refrescar(() => void event.target.complete());
  }

  /**
   * To the top, where what was asked for now is: kept in place, a reader further down would see nothing
   * happen. The headlines read before stay below the new ones, as they were.
   */
  protected verNuevas(): void {
    this.titulares.verNuevas();
    void this.contenido().scrollToTop(0);
  }
}
