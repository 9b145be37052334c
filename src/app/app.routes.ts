import { Routes } from '@angular/router';

import { tabsRoutes } from './pages/tabs/tabs.routes';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  { path: 'tabs', pathMatch: 'full', redirectTo: '/tabs/tab1' },
  // Loaded on its own: its tab bar code then leaves the first bundle, which only starts the router.
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: tabsRoutes,
  },
  // An unknown address would otherwise leave a blank screen with no way out.
  { path: '**', redirectTo: '/tabs/tab1' },
];
