import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, effect, inject, input, signal, untracked } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RUTAS, categoriaPedida } from '../../../portada/contrato';
import { CATEGORIAS, esCategoria } from '../../../../core/categorias';
import { TRAS_EL_PINTADO } from '../../dispositivo/pintado';
import { Titulares } from '../../feed/titulares';
import { TitularesComponent } from '../../feed/titulares.component';
import { BotonBuscarComponent } from '../buscar/boton-buscar.component';

export { CATEGORIAS };

/**
 * "Encabezados": the top headlines of one category at a time. The category is in the address
 * (`?categoria=sports`), so a reload, back and a shared link keep it.
 */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TitularesComponent,
    BotonBuscarComponent,
    TitleCasePipe,
  ],
  providers: [Titulares],
  // The feed's loader raises its load-more event, which bubbles up here (typed as a plain Event on a host).
  host: { '(ionInfinite)': 'loadData($any($event))' },
})
export class Tab2Page implements OnInit {
  protected readonly titulares = inject(Titulares);
  protected readonly pestana = RUTAS.encabezados;
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly trasElPintado = inject(TRAS_EL_PINTADO);

  /** `?categoria=` of the address, bound by the router. */
  readonly categoria = input<string>();
  readonly categorias: readonly string[] = CATEGORIAS;
  /** The selector's value: the category shown. */
  protected readonly segment = signal('');

  constructor() {
    // The address changed under the screen (back or forward to another category): it shows that one.
    effect(() => {
      const pedida = categoriaPedida(this.categoria());
      untracked(() => {
        if (this.segment() !== '' && pedida !== this.segment()) this.cargarNoticias(pedida);
      });
    });
  }

  ngOnInit(): void {
    // ion-segment raises ionChange only when the user picks, so this raises no second load.
    this.cargarNoticias(categoriaPedida(this.categoria()));
    // An unknown category shows the first one; the address then says no more than that.
    if (this.categoria() !== undefined && this.categoria() !== this.segment()) this.escribirEnLaDireccion(null);
  }

  /**
   * The selector marks the category at once; the list and the address change once that is drawn, in a task
   * of their own: emptying a page of cards in the tap's own task held its answer back (bench/README.md).
   */
  cambioCategoria(event: SegmentCustomEvent): void {
    const categoria = event.detail.value;
    if (!esCategoria(categoria)) return;
    this.segment.set(categoria);
    void this.trasElPintado().then(() => {
      // Another category chosen meanwhile, or the address changed under the screen: that one is shown.
      if (this.segment() !== categoria || this.titulares.tema().category === categoria) return;
      this.cargarNoticias(categoria);
      this.escribirEnLaDireccion(categoria);
    });
  }

  /** In place of the current entry: a category is a view of the screen, not a step back would undo. */
  private escribirEnLaDireccion(categoria: string | null): void {
    void this.router.navigate([], { relativeTo: this.route, queryParams: { categoria }, queryParamsHandling: 'merge', replaceUrl: true });
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    this.cargarNoticias(this.segment(), event);
  }

  /**
   * Without an event: shows `categoria` from its first page, dropping whatever the previous category still
   * had on its way. With the loader's event: the category's next page.
   */
  cargarNoticias(categoria: string, event?: InfiniteScrollCustomEvent): void {
    if (event) {
      this.titulares.masNoticias(() => void event.target.complete());
      return;
    }
    this.segment.set(categoria);
    this.titulares.empezar({ category: categoria });
  }
}
