import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ComponentsModule } from '../../components/components.module';
import { Article } from '../../services/article';
import { NoticiasService } from '../../services/noticias.service';
import { AvisosService } from '../../services/avisos.service';

@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ComponentsModule,
  ],
})
export class Tab1Page implements OnInit {
  private readonly noticiasService = inject(NoticiasService);
  private readonly avisos = inject(AvisosService);

  protected readonly noticias = signal<Article[]>([]);
  protected readonly agotado = signal(false);
  /** An empty screen can't be scrolled, so after a failed load it offers a retry instead. */
  protected readonly fallo = signal(false);

  ngOnInit(): void {
    this.cargarNoticias();
  }

  protected reintentar(): void {
    this.fallo.set(false);
    this.cargarNoticias();
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    console.log(event);
    this.cargarNoticias(event);
  }

  cargarNoticias(event?: InfiniteScrollCustomEvent): void {
    this.noticiasService.getTopHeadlines().subscribe({
      next: ({ articles }) => {
        this.fallo.set(false);
        if (articles.length === 0) {
          // An empty first page may be a lull, so only an empty page reached by scrolling ends the feed.
          if (event) {
            this.agotado.set(true);
            void event.target.complete();
          }
          return;
        }
        this.noticias.update((lista) => [...lista, ...articles]);
        void event?.target.complete();
      },
      error: () => {
        // Finishing the load lets the next scroll try the following page instead of spinning forever.
        void event?.target.complete();
        this.fallo.set(true);
        this.avisos.mostrar('No se pudieron cargar las noticias');
      },
    });
  }
}
