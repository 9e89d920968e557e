import { Injectable, inject, signal } from '@angular/core';
import { MENU_CONTROLLER } from '../core/ionic-controllers';
import { MenuAvailability } from '../core/menu-availability';

export type MenuId = 'loggedOutMenu' | 'loggedInMenuCustomer' | 'loggedInMenuEmployee';

/**
 * Which side menus are enabled. Held as state that the menus bind to, so an enable issued before the
 * menus exist in the page (as at start-up) still takes effect when they appear. While a screen
 * withholds the menu, none is enabled.
 */
@Injectable({ providedIn: 'root' })
export class SideMenus {
  private readonly menus = inject(MENU_CONTROLLER);
  private readonly availability = inject(MenuAvailability);
  private readonly enabled = signal<ReadonlySet<MenuId>>(new Set());

  isEnabled(id: MenuId): boolean {
    return this.availability.available() && this.enabled().has(id);
  }

  enable(on: boolean, id: MenuId): void {
    this.enabled.update((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  close(): Promise<boolean> {
    return this.menus.close();
  }
}
