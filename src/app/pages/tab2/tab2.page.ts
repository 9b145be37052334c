import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Feed } from '../../components/feed/feed';
import { FeedComponent } from '../../components/feed/feed.component';
import { NoticiasService } from '../../services/noticias.service';

/** The categories offered, in display order; each key is also the button's value and the query text. */
export const CATEGORIAS = ['business', 'entertainment', 'general', 'health', 'science', 'sports', 'technology'] as const;

/** "Encabezados": the top headlines of one category at a time. */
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
    FeedComponent,
    TitleCasePipe,
  ],
})
export class Tab2Page implements OnInit {
  private readonly noticiasService = inject(NoticiasService);

  readonly categorias: readonly string[] = CATEGORIAS;
  /** The selector's value: the category shown. */
  protected readonly segment = signal('');

  protected readonly feed = new Feed({
    siguiente: () => this.noticiasService.getTopHeadlinesCategoria(this.segment()),
    reiniciar: () => this.noticiasService.reiniciarCategoria(),
  });
  readonly noticias = this.feed.noticias;

  ngOnInit(): void {
    // ion-segment raises ionChange only when the user picks, so this raises no second load.
    this.cargarNoticias(this.categorias[0]);
  }

  cambioCategoria(event: SegmentCustomEvent): void {
    const categoria = event.detail.value;
    if (typeof categoria !== 'string' || !this.categorias.includes(categoria)) return;
    this.cargarNoticias(categoria);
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
      this.feed.masNoticias(event);
      return;
    }
    this.segment.set(categoria);
    this.feed.empezar();
  }
}
