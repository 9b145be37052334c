import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';

import { Article } from '../../services/article';
import { BROWSER_OPENER, isOpenableUrl } from '../../services/browser-opener';

@Component({
  selector: 'app-noticia',
  templateUrl: './noticia.component.html',
  styleUrl: './noticia.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCardContent, IonButton, IonIcon],
})
export class NoticiaComponent implements OnInit {
  readonly noticia = input.required<Article>();
  readonly indice = input.required<number>();
  readonly enFavoritos = input(false);

  private readonly browser = inject(BROWSER_OPENER);

  protected readonly imagen = computed(() => {
    const src = this.noticia().urlToImage;
    return typeof src === 'string' && src !== '' ? src : null;
  });
  protected readonly imagenFallida = signal(false);

  ngOnInit(): void {
    console.log('Favoritos', this.enFavoritos());
  }

  abrirNoticia(): void {
    const url = this.noticia().url;
    if (!isOpenableUrl(url)) {
      console.log('No se abre la noticia: su dirección no es una página web', url);
      return;
    }
    void this.browser.open(url).catch((error: unknown) => console.log('No se pudo abrir la noticia', error));
  }

  lanzarMenu(): void {
    // The article menu arrives with the favourites feature.
  }
}
