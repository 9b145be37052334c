import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { globeOutline, personCircleOutline, starOutline } from 'ionicons/icons';

import { TAB_BAR_ID } from '../../services/avisos.service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly tabBarId = TAB_BAR_ID;
  private mostrada = false;

  constructor() {
    // The template's short names, drawn with current ionicons artwork.
    addIcons({ contact: personCircleOutline, globe: globeOutline, 'star-outline': starOutline });
  }

  /**
   * After a tab switch the focus starts on the new screen's title, not on the page behind it. The first
   * screen shown is no switch: the page keeps its focus where the browser put it.
   */
  protected enfocarTitulo(): void {
    if (!this.mostrada) {
      this.mostrada = true;
      return;
    }
    const titulo = this.host.nativeElement.querySelector<HTMLElement>(
      ':scope ion-router-outlet > .ion-page:not(.ion-page-hidden) [role="heading"][aria-level="1"]',
    );
    if (!titulo) return;
    titulo.tabIndex = -1;
    titulo.focus({ preventScroll: true });
  }
}
