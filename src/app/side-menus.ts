import { Injectable, inject, signal } from '@angular/core';
import { MENU_CONTROLLER } from '../core/menu-controller';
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

  /**
   * Ionic drops a close asked while a menu is still sliding (a row tapped as the menu comes in), which
   * would leave the menu over the screen the row opened; such a close is asked again once it stops.
   */
  async close(): Promise<boolean> {
    if (await this.menus.close()) return true;
    const menu = await this.menus.get();
    if (!menu) return false;
    const stopped = new Promise<void>((resolve) => {
      const done = (): void => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        resolve();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
      void this.menus.isAnimating().then((sliding) => sliding || done());
    });
    await stopped;
    return this.menus.close();
  }
}
