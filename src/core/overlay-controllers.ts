import { InjectionToken } from '@angular/core';
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's own overlay controllers, taken from its components package: the Angular wrappers of these come
// through the index of @ionic/angular/common, which would bring every screen's form and router code into
// the start. Only the screens opened later show toasts and busy indicators, so these come with them.

export const TOAST_CONTROLLER = new InjectionToken('Ionic toasts', {
  providedIn: 'root',
  factory: () => {
    defineToast();
    return toastController;
  },
});

export const LOADING_CONTROLLER = new InjectionToken('Ionic busy indicators', {
  providedIn: 'root',
  factory: () => {
    defineLoading();
    return loadingController;
  },
});
