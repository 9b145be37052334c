import { ChangeDetectionStrategy, Component } from '@angular/core';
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
  protected readonly tabBarId = TAB_BAR_ID;

  constructor() {
    // The template's short names, drawn with current ionicons artwork.
    addIcons({ contact: personCircleOutline, globe: globeOutline, 'star-outline': starOutline });
  }
}
