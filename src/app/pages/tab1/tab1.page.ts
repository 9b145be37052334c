import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Feed } from '../../components/feed/feed';
import { FeedComponent } from '../../components/feed/feed.component';
import { NoticiasService } from '../../services/noticias.service';

/** "Para ti": the general top headlines, page after page. */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, FeedComponent],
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
