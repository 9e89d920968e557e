import { InjectionToken } from '@angular/core';
import { menuController } from '@ionic/core/components';

/**
 * Ionic's side-menu controller, taken from its components package: its Angular wrapper comes through the
 * index of @ionic/angular/common, which would bring every screen's form and router code into the start.
 */
export const MENU_CONTROLLER = new InjectionToken('Ionic side menus', {
  providedIn: 'root',
  factory: () => menuController,
});
