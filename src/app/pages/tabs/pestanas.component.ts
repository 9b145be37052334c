import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, type QueryList, ViewChild, inject } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

import { TRAS_EL_PINTADO } from '../../dispositivo/pintado';

/**
 * Ionic's tab frame for router tabs, as `@ionic/angular/ion-tabs` declares it, less its import of Ionic's
 * module of every component: through that module each control the app uses anywhere (the loader, pull to
 * refresh, the category buttons, icons) came with the tab frame, so none could load after the first screen
 * (bench/README.md has the figures). Its logic is Ionic's own (the base class), but for when a tap's
 * navigation starts.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      }
      <ng-content select="ion-tab" />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  // As Ionic's: the tab bar it finds in its content is read on every check.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
})
export class PestanasComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  private readonly trasElPintado = inject(TRAS_EL_PINTADO);

  /**
   * A tapped tab is marked at once and its screen comes in a task after that frame: made in the tap's own
   * task, the navigation and the new screen's first drawing held back its answer (bench/README.md).
   */
  override select(tabOrEvent: string | CustomEvent): Promise<boolean> | undefined {
    if (typeof tabOrEvent !== 'string') {
      // As Ionic's: nested tabs must not hear it too.
      tabOrEvent.stopPropagation();
      const tab = (tabOrEvent.detail as { tab?: string }).tab;
      if (this.tabBar && tab && this.outlet?.getActiveStackId() !== tab) this.tabBar.selectedTab = tab;
    }
    return this.trasElPintado().then(() => super.select(tabOrEvent) ?? false);
  }
}
