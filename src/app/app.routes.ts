import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./pages/tab1/tab1.page').then((m) => m.Tab1Page),
  },
];
