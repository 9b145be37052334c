import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Feed } from '../../components/feed/feed';
import { FeedComponent } from '../../components/feed/feed.component';
import { NombreSpinnerDirective } from '../../components/nombre-spinner/nombre-spinner.directive';
import { NoticiasService } from '../../services/noticias.service';

/** "Para ti": the general top headlines, page after page. */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FeedComponent,
    NombreSpinnerDirective,
  ],
})
export class Tab1Page implements OnInit {
  private readonly noticiasService = inject(NoticiasService);

  protected readonly feed = new Feed({
    siguiente: () => this.noticiasService.getTopHeadlines(),
    reiniciar: () => this.noticiasService.reiniciarTopHeadlines(),
  });
  readonly noticias = this.feed.noticias;

  ngOnInit(): void {
    this.cargarNoticias();
  }

  loadData(event: InfiniteScrollCustomEvent): void {
    console.log(event);
    this.cargarNoticias(event);
  }

  cargarNoticias(event?: InfiniteScrollCustomEvent): void {
    if (event) this.feed.masNoticias(event);
    else this.feed.empezar();
  }
}
