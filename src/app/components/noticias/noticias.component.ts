import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { Article } from '../../services/article';
import { NoticiaComponent } from '../noticia/noticia.component';

@Component({
  selector: 'app-noticias',
  templateUrl: './noticias.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NoticiaComponent],
})
export class NoticiasComponent {
  readonly noticias = input<readonly Article[]>([]);
  readonly enFavoritos = input(false);
}
