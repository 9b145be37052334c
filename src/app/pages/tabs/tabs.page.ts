import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { ICONOS_PESTANAS } from '../../../portada/iconos';
import { TAB_BAR_ID } from '../../services/avisos.service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
})
export class TabsPage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly tabBarId = TAB_BAR_ID;
  private mostrada = false;
  /** Constants of ours, drawn inline as the plain first screen draws them: no icon component at start-up. */
  protected readonly iconos = (() => {
    const sanitizer = inject(DomSanitizer);
    return {
      tab1: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab1),
      tab2: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab2),
      tab3: sanitizer.bypassSecurityTrustHtml(ICONOS_PESTANAS.tab3),
    };
  })();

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
