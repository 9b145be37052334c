import { Routes } from '@angular/router';

import { TabsPage } from './pages/tabs/tabs.page';
import { tabsRoutes } from './pages/tabs/tabs.routes';

// No catch-all: an unknown path is left to the router's own failure handling.
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  { path: 'tabs', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  { path: 'tabs', component: TabsPage, children: tabsRoutes },
];
