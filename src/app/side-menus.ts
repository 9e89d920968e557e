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
  private resting: Promise<void> = Promise.resolve();
  private cameToRest?: () => void;

  isEnabled(id: MenuId): boolean {
    return this.availability.available() && this.enabled().has(id);
  }

  enable(on: boolean, id: MenuId): void {
    // A menu taken out of the page while it slides never says it came to rest.
    if (!on) this.atRest();
    this.enabled.update((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  /**
   * Closes the open menu. A menu still sliding in counts as not open yet and refuses to close, so a
   * row tapped during that slide would leave it open over the chosen screen: the close waits for it
   * to come to rest.
   */
  async close(): Promise<boolean> {
    await this.resting;
    return this.menus.close();
  }

  /** The enabled menu has started to slide open (by its button or a swipe). */
  sliding(): void {
    this.resting = new Promise((resolve) => (this.cameToRest = resolve));
  }

  /** It is at rest again, open or closed. */
  atRest(): void {
    this.cameToRest?.();
  }
}
