/*
 * Draws a list of articles as cards and, once it is first rendered in a browser, starts keeping
 * the reader's place in it until the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input } from '@angular/core';

import { Article } from '../../../../core/article';
import { NoticiaComponent } from '../noticia/noticia.component';
import { mantenerLugar } from './lugar';

@Component({
  selector: 'app-noticias',
  templateUrl: './noticias.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NoticiaComponent],
})
export class NoticiasComponent {
  readonly noticias = input<readonly Article[]>([]);
  readonly enFavoritos = input(false);

  constructor() {
    const lista: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // The card at the top stays there when the width changes.
    afterNextRender(() => {
      // The setup is asynchronous, so the component may be gone when it finishes. The listeners
      // are then stopped at once, as it is too late to register a destroy callback.
      void mantenerLugar(lista).then((dejar) => (destroyRef.destroyed ? dejar() : destroyRef.onDestroy(dejar)));
    });
  }
}
