import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { searchOutline, timeOutline } from 'ionicons/icons';

import { pantallaDe, vueltaDeBusqueda } from '../../../portada/contrato';
import { ICONO_QUITAR, svgDeIcono } from '../../../portada/iconos';
import { AYUDA_BUSQUEDA, etiquetaDeCategoria } from '../../../portada/tarjetas';
import { MAX_BUSQUEDA, busquedaPedida, terminosDe } from '../../../../core/busqueda';
import { type Categoria, esCategoria } from '../../../../core/categorias';
import { TERMINOS_BUSCADOS } from '../../components/noticia/resaltado';
import { Titulares } from '../../feed/titulares';
import { TitularesComponent } from '../../feed/titulares.component';
import { BusquedasRecientesService } from './busquedas-recientes.service';

/** How long the reader pauses typing before the words are searched for: one request a word, not a keystroke. */
export const PAUSA_MS = 400;

/**
 * "Buscar": the top headlines that hold some words, in one category when searched from "Encabezados". The
 * words and the category are in the address (`?q=`, `?categoria=`), so a reload, back and a shared link keep
 * them. The results are a feed like the others, with its paging, retries and offline state; with no words,
 * the recent searches.
 */
@Component({
  selector: 'app-buscar',
  templateUrl: './buscar.page.html',
  styleUrl: './buscar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonSearchbar, IonContent, TitularesComponent],
  providers: [
    Titulares,
    // The cards highlight the words of the search they answer, not of the words being typed.
    {
      provide: TERMINOS_BUSCADOS,
      useFactory: () => {
        const titulares = inject(Titulares);
        return computed(() => terminosDe(titulares.tema().q ?? ''));
      },
    },
  ],
  // The feed's loader raises its load-more event, which bubbles up here (typed as a plain Event on a host).
  host: { '(ionInfinite)': 'loadData($any($event))' },
})
export class BuscarPage {
  protected readonly titulares = inject(Titulares);
  protected readonly recientes = inject(BusquedasRecientesService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly barra = viewChild(IonSearchbar, { read: ElementRef<HTMLIonSearchbarElement> });

  /** `?q=` and `?categoria=` of the address, bound by the router. */
  readonly q = input<string>();
  readonly categoria = input<string>();

  /** The words searched for now; empty while there are none. */
  protected readonly buscada = signal('');
  /** The category searched in, shown as a chip the reader can remove. */
  protected readonly enCategoria = signal<Categoria | undefined>(undefined);
  protected readonly etiquetaCategoria = computed(() => {
    const categoria = this.enCategoria();
    return categoria && etiquetaDeCategoria(categoria);
  });
  /** The words the address put in the bar; what the reader types is the bar's own. */
  protected readonly texto = signal('');
  protected readonly maximo = MAX_BUSQUEDA;
  protected readonly ayuda = AYUDA_BUSQUEDA;
  protected readonly pausa = PAUSA_MS;
  /** Without history (a shared link), back leads to the tab this search is under. */
  protected readonly volverA = computed(() => vueltaDeBusqueda(pantallaDe(this.router.url.split('?')[0]).pestana, this.enCategoria()));
  /** The feeds' search button's magnifier, in the bar too. */
  protected readonly iconoBuscar = searchOutline;
  /** Constants of ours, drawn inline. */
  protected readonly iconos = (() => {
    const sanitizer = inject(DomSanitizer);
    return { reciente: sanitizer.bypassSecurityTrustHtml(svgDeIcono(timeOutline)), quitar: sanitizer.bypassSecurityTrustHtml(ICONO_QUITAR) };
  })();

  private empezada = false;

  constructor() {
    afterNextRender(() => void this.enEspanol());
    // What the address says is searched: at the start, and whenever it changes under the screen. The
    // screen's own changes write the address after they are made, so they find nothing new here.
    effect(() => {
      const q = busquedaPedida(this.q() ?? '');
      const categoria = this.categoria();
      const enCategoria = esCategoria(categoria) ? categoria : undefined;
      untracked(() => {
        if (this.empezada && q === this.buscada() && enCategoria === this.enCategoria()) return;
        this.empezada = true;
        this.enCategoria.set(enCategoria);
        this.ponerEnLaBarra(q);
        this.mostrar(q);
      });
    });
  }

  /** Ionic's: the screen is in. With nothing searched yet, the keyboard goes to the bar. */
  ionViewDidEnter(): void {
    if (!this.buscada()) void this.barra()?.nativeElement.setFocus();
  }

  /**
   * The bar's own controls are named in English by Ionic ("search text", "reset"), with no way to say
   * otherwise: named again here, once drawn. Ionic writes those names only when they change, never.
   */
  private async enEspanol(): Promise<void> {
    const barra = this.barra()?.nativeElement;
    const input = await barra?.getInputElement();
    input?.setAttribute('aria-label', AYUDA_BUSQUEDA);
    barra?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar las palabras');
  }

  /** After a pause in typing (the bar's debounce): the words as they are now. */
  protected alEscribir(event: Event): void {
    this.buscar((event as CustomEvent<SearchbarInputEventDetail>).detail.value ?? '');
  }

  /** The keyboard's search key: at once, kept among the recent searches, and the keyboard put away. */
  protected async alEnviar(): Promise<void> {
    const input = await this.barra()?.nativeElement.getInputElement();
    if (!input) return;
    const q = this.buscar(input.value);
    if (q) this.recientes.recordar(q);
    input.blur();
  }

  protected buscarReciente(q: string): void {
    this.ponerEnLaBarra(q);
    this.recientes.recordar(this.buscar(q));
  }

  /** A result tapped (its link, its picture, its menu): the words were worth keeping. */
  protected alUsarResultado(event: Event): void {
    if (event.target instanceof Element && event.target.closest('app-noticia') && this.buscada()) this.recientes.recordar(this.buscada());
  }

  protected quitarCategoria(): void {
    this.enCategoria.set(undefined);
    this.escribirEnLaDireccion({ categoria: null });
    if (this.buscada()) this.titulares.empezar({ q: this.buscada() });
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.titulares.masNoticias(() => void event.target.complete());
  }

  /** Searches `texto` unless it is what is searched already; returns the words searched for. */
  private buscar(texto: string): string {
    const q = busquedaPedida(texto);
    if (q !== this.buscada()) {
      this.mostrar(q);
      this.escribirEnLaDireccion({ q: q || null });
    }
    return q;
  }

  /** The results for `q`, dropping whatever the last words still had on their way; none for no words. */
  private mostrar(q: string): void {
    this.buscada.set(q);
    const category = this.enCategoria();
    if (q) this.titulares.empezar({ ...(category ? { category } : {}), q });
    else this.titulares.parar();
  }

  private ponerEnLaBarra(q: string): void {
    this.texto.set(q);
    const barra = this.barra()?.nativeElement;
    if (barra) barra.value = q;
  }

  /** In place of the current entry: new words are a view of the screen, not a step back would undo. */
  private escribirEnLaDireccion(queryParams: { q?: string | null; categoria?: null }): void {
    void this.router.navigate([], { relativeTo: this.route, queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }
}
