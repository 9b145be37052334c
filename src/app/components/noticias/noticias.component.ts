import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { Article } from '../../services/article';
import { NoticiaComponent } from '../noticia/noticia.component';

@Component({
  selector: 'app-noticias',
  templateUrl: './noticias.component.html',
  styleUrl: './noticias.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, NoticiaComponent],
})
export class NoticiasComponent {
  readonly noticias = input<readonly Article[]>([]);
  readonly enFavoritos = input(false);
}
