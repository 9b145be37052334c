import { inject } from '@angular/core';
import { Routes } from '@angular/router';

import { CapasService } from './capas/capas.service';
import { TabsPage } from './pages/tabs/tabs.page';
import { tabsRoutes } from './pages/tabs/tabs.routes';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  { path: 'tabs', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  // In the first bundle, with "Para ti": the plain first screen is up meanwhile, and as chunks of their own
  // each would come down a round trip behind the others (bench/README.md has the figures).
  // A tab taken while a closing sheet's history entry is still being taken away waits for that step.
  {
    path: 'tabs',
    component: TabsPage,
    children: tabsRoutes,
    canActivateChild: [() => inject(CapasService).sinPasosPendientes().then(() => true)],
  },
  // An unknown address would otherwise leave a blank screen with no way out.
  { path: '**', redirectTo: '/tabs/tab1' },
];
