import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ComponentsModule } from '../../components/components.module';
import { Article } from '../../services/article';
import { AvisosService } from '../../services/avisos.service';
import { NoticiasService } from '../../services/noticias.service';

/** The categories offered, in display order; each key is also the button's value and the query text. */
export const CATEGORIAS = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'] as const;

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
    IonContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ComponentsModule,
    TitleCasePipe,
  ],
})
export class Tab2Page implements OnInit {
  private readonly noticiasService = inject(NoticiasService);
  private readonly avisos = inject(AvisosService);

  readonly categorias: readonly string[] = CATEGORIAS;
  /** The selector's value: the category shown. */
  protected readonly segment = signal('');
  protected readonly noticias = signal<Article[]>([]);
  /** An empty screen can't be scrolled, so after a failed first page it offers a retry instead. */
  protected readonly fallo = signal(false);

  /** Moves on at every category change, so answers to an earlier category's requests are dropped. */
  private generacion = 0;
  /** True while the first page of the current category is on its way. */
  private primeraPendiente = false;

  ngOnInit(): void {
    // ion-segment raises ionChange only when the user picks, so this raises no second load.
    this.segment.set(this.categorias[0]);
    this.cargarNoticias(this.segment());
  }

  cambioCategoria(event: SegmentCustomEvent): void {
    const categoria = event.detail.value;
    if (typeof categoria !== 'string' || !this.categorias.includes(categoria)) return;
    this.segment.set(categoria);
    this.generacion++;
    this.noticias.set([]);
    this.fallo.set(false);
    this.cargarNoticias(categoria);
  }

  protected reintentar(): void {
    this.fallo.set(false);
    this.cargarNoticias(this.segment());
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    // Emptying the list moves the scroll position, which can wake the loader before page 1 is back.
    // The page counter is shared, so asking now would fetch page 2 and could show it first.
    if (this.primeraPendiente) {
      void event.target.complete();
      return;
    }
    this.cargarNoticias(this.segment(), event);
  }

  cargarNoticias(categoria: string, event?: InfiniteScrollCustomEvent): void {
    const generacion = this.generacion;
    const actual = () => generacion === this.generacion;
    if (!event) this.primeraPendiente = true;

    this.noticiasService.getTopHeadlinesCategoria(categoria).subscribe({
      next: ({ articles }) => {
        if (actual()) {
          if (!event) this.primeraPendiente = false;
          this.fallo.set(false);
          this.noticias.update((lista) => [...lista, ...articles]);
        }
        void event?.target.complete();
      },
      error: () => {
        void event?.target.complete();
        if (!actual()) return;
        if (!event) this.primeraPendiente = false;
        this.fallo.set(true);
        this.avisos.mostrar('No se pudieron cargar las noticias');
      },
    });
  }
}
