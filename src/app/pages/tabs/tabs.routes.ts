import { Routes } from '@angular/router';

/** The screens inside the tab frame; each one's code is loaded on its own (and preloaded after start). */
export const tabsRoutes: Routes = [
  { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
  { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
  { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
];
