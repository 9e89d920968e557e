import { InjectionToken, inject } from '@angular/core';
import { loadingController, toastController } from '@ionic/core/components';
import { FirstScreenIdle } from '../platform/first-screen-idle';

// Ionic's own overlay controllers, taken from its components package: the Angular wrappers of these come
// through the index of @ionic/angular/common, which would bring every screen's form and router code into
// the start. No first screen shows a toast or a busy indicator, so their elements (some 30 KB) are not in
// the start script: they are fetched once the first screen is idle, so that a toast shown later, offline,
// still finds them, or at the first overlay asked for before that.

/** What the screens use of an Ionic overlay controller. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

export function definedOnFirstUse<Options, Overlay>(
  controller: OverlayController<Options, Overlay>,
  element: () => Promise<{ defineCustomElement(): void }>,
): OverlayController<Options, Overlay> {
  let defined: Promise<void> | undefined;
  const define = (): Promise<void> =>
    (defined ??= element().then(
      (module) => module.defineCustomElement(),
      (failure: unknown) => {
        // A fetch that failed (no network yet) is tried again at the next overlay.
        defined = undefined;
        throw failure;
      },
    ));
  void inject(FirstScreenIdle).opened.then(() => define().catch(() => undefined));
  return {
    create: async (options) => {
      await define();
      return controller.create(options);
    },
  };
}

export const TOAST_CONTROLLER = new InjectionToken('Ionic toasts', {
  providedIn: 'root',
  factory: () => definedOnFirstUse(toastController, () => import('@ionic/core/components/ion-toast.js')),
});

export const LOADING_CONTROLLER = new InjectionToken('Ionic busy indicators', {
  providedIn: 'root',
  factory: () => definedOnFirstUse(loadingController, () => import('@ionic/core/components/ion-loading.js')),
});
