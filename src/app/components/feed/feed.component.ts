import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ComponentsModule } from '../components.module';
import { Feed, TEXTOS } from './feed';

interface Panel {
  mensaje: string;
  reintentar: boolean;
}

/** A feed's list with what goes around it: the saved-headlines note, the state panel and the announcements. */
@Component({
  selector: 'app-feed',
  templateUrl: './feed.component.html',
  styleUrl: './feed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentsModule, IonButton, IonSpinner],
})
export class FeedComponent {
  readonly feed = input.required<Feed>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The first page on its way, with nothing shown yet. */
  protected readonly cargando = computed(() => {
    const feed = this.feed();
    return feed.pendiente() && !feed.problema() && feed.noticias().length === 0;
  });

  protected readonly panel = computed((): Panel | null => {
    const feed = this.feed();
    const problema = feed.problema();
    if (problema?.tipo === 'fallo') return { mensaje: `${TEXTOS.fallo}.`, reintentar: true };
    if (problema?.tipo === 'sinConexion') return { mensaje: `${TEXTOS.sinConexion}.`, reintentar: true };
    if (problema?.tipo === 'vacio') return { mensaje: `${TEXTOS.vacio}.`, reintentar: true };
    if (feed.agotado()) return { mensaje: `${TEXTOS.agotado}.`, reintentar: false };
    return null;
  });

  protected readonly etiquetaReintentar = computed(() => {
    const feed = this.feed();
    if (feed.pendiente()) return 'Cargando data...';
    const segundos = feed.segundosDeEspera();
    return segundos > 0 ? `Reintentar en ${segundos} s` : 'Reintentar';
  });

  constructor() {
    // After a successful "Reintentar" its button is gone: focus goes to the first card it brought.
    afterRenderEffect(() => {
      const feed = this.feed();
      const indice = feed.enfocar();
      if (indice === null) return;
      feed.enfocar.set(null);
      const card = this.host.nativeElement.querySelectorAll('app-noticia')[indice];
      card?.querySelector<HTMLElement>('a, button, [tabindex="0"]')?.focus();
    });
  }
}
