import { Type } from '@angular/core';
import { Routes } from '@angular/router';

/** One screen of the route table; its code is loaded on first navigation to it. */
interface ScreenRoute {
  readonly path: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen, in matching order. A path outside this table fails to navigate (no catch-all). */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: 'LoginPageModule', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'TimelinePageModule',
    load: () => import('../pages/timeline/timeline.page').then((m) => m.TimelinePage),
  },
  {
    path: 'RecordsPageModule',
    load: () => import('../pages/records/records.page').then((m) => m.RecordsPage),
  },
  {
    path: 'MessagesPageModule',
    load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
  },
  {
    path: 'TestResPageModule',
    load: () => import('../pages/testres/testres.page').then((m) => m.TestResPage),
  },
  { path: 'SettiPageModule', load: () => import('../pages/setti/setti.page').then((m) => m.SettiPage) },
  { path: 'HomePageModule', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: 'ForgotpasswordPageModule',
    load: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  { path: 'SignupPageModule', load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  { path: 'SmsPageModule', load: () => import('../pages/sms/sms.page').then((m) => m.SmsPage) },
];

export const routes: Routes = [
  { path: '', redirectTo: 'LoginPageModule', pathMatch: 'full' },
  ...screenRoutes.map(({ path, load }) => ({ path, loadComponent: load })),
];
