import { TestBed } from '@angular/core/testing';
import { MENU_CONTROLLER } from '../core/menu-controller';
import { SideMenus } from './side-menus';

/** Ionic's menu controller as it behaves: a close asked while the menu slides is refused. */
class SlidingMenu {
  /**
   * A bare event target is enough, as close only adds and removes listeners on the menu.
   */
  readonly element = new EventTarget() as HTMLIonMenuElement;
  sliding = false;
  open = true;

  async close(): Promise<boolean> {
    if (this.sliding || !this.open) return false;
    this.open = false;
    return true;
  }
  async get(): Promise<HTMLIonMenuElement> {
    return this.element;
  }
  async isAnimating(): Promise<boolean> {
    return this.sliding;
  }
  finishOpening(): void {
    // Cleared before the event goes out, so the close asked again in answer to it is accepted.
    this.sliding = false;
    this.element.dispatchEvent(new Event('ionDidOpen'));
  }
}

describe('SideMenus', () => {
  let menu: SlidingMenu;
  let menus: SideMenus;

  beforeEach(() => {
    menu = new SlidingMenu();
    TestBed.configureTestingModule({ providers: [{ provide: MENU_CONTROLLER, useValue: menu }] });
    menus = TestBed.inject(SideMenus);
  });

  it('closes an open menu at once', async () => {
    expect(await menus.close()).toBe(true);
    expect(menu.open).toBe(false);
  });

  it('closes a menu asked to close as it slides in, once it is in', async () => {
    menu.sliding = true;
    const closed = menus.close();
    // A timer runs after the pending promise steps, so by the next line the first close has been
    // refused and the menu is still open.
    await new Promise((resolve) => setTimeout(resolve));
    expect(menu.open).toBe(true);

    menu.finishOpening();
    expect(await closed).toBe(true);
    expect(menu.open).toBe(false);
  });

  // No event will come here: the wait ends because isAnimating answers false.
  it('answers false at once when no menu is open', async () => {
    menu.open = false;
    expect(await menus.close()).toBe(false);
  });
});
