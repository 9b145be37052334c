import { ChangeDetectionStrategy, Component, PendingTasks, computed, effect, inject, input, linkedSignal } from '@angular/core';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { Article } from '../../services/article';
import { NoticiaComponent } from '../noticia/noticia.component';

/** Cards a list that was empty draws in its first frame: a phone's screenful, a desktop's first row. */
export const PRIMERAS_TARJETAS = 4;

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

  /**
   * How many cards are drawn. A list that was empty shows its first cards at once and the rest in the
   * frames after, twice as many each time: no single frame draws a whole page. Changes to a list already
   * drawn (appends, removals) show at once.
   */
  private readonly dibujadas = linkedSignal<readonly Article[], number>({
    source: this.noticias,
    computation: (lista, anterior) => (anterior?.source.length ? lista.length : Math.min(lista.length, PRIMERAS_TARJETAS)),
  });
  protected readonly visibles = computed(() => {
    const lista = this.noticias();
    return lista.length > this.dibujadas() ? lista.slice(0, this.dibujadas()) : lista;
  });

  constructor() {
    const pendingTasks = inject(PendingTasks);
    effect((onCleanup) => {
      if (this.dibujadas() >= this.noticias().length) return;
      // In the next frame, once the cards drawn so far are on screen; the app isn't stable until all are.
      const hecho = pendingTasks.add();
      const frame = requestAnimationFrame(() => {
        this.dibujadas.update((n) => n * 2);
        hecho();
      });
      onCleanup(() => {
        cancelAnimationFrame(frame);
        hecho();
      });
    });
  }
}
