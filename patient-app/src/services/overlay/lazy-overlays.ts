import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The gateway's overlay controllers, loaded with their Ionic components on first use (the loading overlay is
 * prepared right after the start), so that they are not part of the first load.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);
  private loadingController: Promise<LoadingController> | undefined;
  private toastController: Promise<ToastController> | undefined;

  loading(): Promise<LoadingController> {
    return (this.loadingController ??= import('@ionic/angular/loading-controller').then((module) =>
      this.injector.get(module.LoadingController),
    ));
  }

  toast(): Promise<ToastController> {
    return (this.toastController ??= import('@ionic/angular/toast-controller').then((module) =>
      this.injector.get(module.ToastController),
    ));
  }
}
