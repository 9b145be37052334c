import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, afterRenderEffect, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SIN_FAVORITOS } from '../../../portada/contrato';
import { ComponentsModule } from '../../components/components.module';
import { HOJA } from '../../components/noticia/hoja';
import { DataLocalService } from '../../favoritos/data-local.service';

/** The favourites, straight from the store, so changes made on any tab show at once. */
@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonLabel, ComponentsModule],
})
export class Tab3Page {
  protected readonly datalocalService = inject(DataLocalService);
  /** The plain first screen says the same (global.scss styles both). */
  protected readonly sinFavoritos = SIN_FAVORITOS;
  private readonly actionSheets = inject(HOJA);
  private readonly document = inject(DOCUMENT);
  private readonly vacio = viewChild('vacio', { read: ElementRef<HTMLElement> });

  constructor() {
    let habia = false;
    afterRenderEffect(() => {
      const vacio = this.vacio();
      // Only removal empties the list: its card and its menu button are gone, so the focus would fall to
      // the page. It goes to the message instead, once the sheet that removed the card has closed (while
      // the sheet is open it keeps the focus to itself).
      if (vacio && habia) void this.enfocar(vacio.nativeElement);
      habia = !vacio;
    });
  }

  private async enfocar(mensaje: HTMLElement): Promise<void> {
    // With no sheet in the page there is nothing to wait for (and the sheets' code may not even be loaded).
    if (this.document.querySelector('ion-action-sheet')) await (await (await this.actionSheets()).getTop())?.onDidDismiss();
    mensaje.focus();
  }
}
