import { Routes } from '@angular/router';

import { TabsPage } from './pages/tabs/tabs.page';
import { tabsRoutes } from './pages/tabs/tabs.routes';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  { path: 'tabs', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  // In the first bundle, with "Para ti": the plain first screen is up meanwhile, and as chunks of their own
  // each would come down a round trip behind the others (bench/README.md has the figures).
  { path: 'tabs', component: TabsPage, children: tabsRoutes },
  // An unknown address would otherwise leave a blank screen with no way out.
  { path: '**', redirectTo: '/tabs/tab1' },
];
