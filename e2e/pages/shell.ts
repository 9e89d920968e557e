import { expect, type Locator, type Page } from '@playwright/test';

type IonMenu = HTMLElement & { isOpen(): Promise<boolean> };

/** The frame around every screen: the root stack's visible page and the side menus. */
export class Shell {
  constructor(private readonly page: Page) {}

  /** The title of the screen the user sees. */
  title(): Locator {
    return this.page.locator('ion-header ion-title').filter({ visible: true }).last();
  }

  async expectScreen(title: string, timeout?: number): Promise<void> {
    await expect(this.title()).toHaveText(title, { timeout });
  }

  /** The element that has the focus, inside shadow roots too, described as "tag[name]: text". */
  focused(): Promise<string> {
    return this.page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      // A control inside a component's shadow root stands for the component.
      const host =
        element?.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
      const name = host?.getAttribute('name');
      return `${host?.tagName.toLowerCase()}${name ? `[${name}]` : ''}: ${host?.textContent?.trim() ?? ''}`;
    });
  }

  menuButton(): Locator {
    return this.page.locator('ion-menu-button').filter({ visible: true }).last();
  }

  /** The id of the one enabled side menu (none or several is a fault, reported as such). */
  async enabledMenu(): Promise<string> {
    return this.page.evaluate(() => {
      type Menu = HTMLElement & { disabled: boolean; menuId: string };
      const enabled = [...document.querySelectorAll<Menu>('ion-menu')].filter((m) => !m.disabled);
      return enabled.map((m) => m.menuId).join(',');
    });
  }

  /**
   * Opens the side menu by its button and waits, as a person does, until it has slid in and stands
   * still. On a wide screen the menu already stands beside the content, with no button.
   */
  async openMenu(): Promise<void> {
    if (await this.menuBeside()) {
      await expect(this.openedMenu()).toHaveCount(1);
      return;
    }
    await this.menuButton().tap();
    await expect(this.openedMenu()).toHaveCount(1);
    await expect.poll(() => this.openedMenu().evaluate((menu) => (menu as IonMenu).isOpen())).toBe(true);
  }

  /** The side menu that is open, or on a wide screen the one beside the content, if any. */
  openedMenu(): Locator {
    return this.page.locator('ion-menu.show-menu, ion-menu.menu-pane-visible');
  }

  /** Whether the screen is wide enough for the menu to stand beside the content. */
  private menuBeside(): Promise<boolean> {
    return this.page.locator('ion-split-pane.split-pane-visible').isVisible();
  }

  /** Drags from the left edge of the screen across it, as a finger opens the side menu. */
  async swipeMenuOpen(): Promise<void> {
    const { height } = this.page.viewportSize()!;
    await this.page.mouse.move(4, height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(320, height / 2, { steps: 10 });
    await this.page.mouse.up();
  }

  async menuTitle(): Promise<string> {
    return (await this.openedMenu().locator('ion-title').innerText()).trim();
  }

  /** Each list of the open menu as its header followed by its rows. */
  async menuLists(): Promise<string[][]> {
    await expect(this.openedMenu().locator('ion-item').first()).toBeVisible();
    return this.openedMenu()
      .locator('ion-list')
      .evaluateAll((lists) =>
        lists.map((list) =>
          [...list.querySelectorAll('ion-list-header, ion-label')].map((e) => e.textContent!.trim()),
        ),
      );
  }

  /** The row titles whose icon has the highlight colour. */
  async highlightedRows(): Promise<string[]> {
    return this.openedMenu()
      .locator('ion-item')
      .evaluateAll((items) =>
        items
          .filter((item) => item.querySelector('ion-icon')?.classList.contains('ion-color-primary'))
          .map((item) => item.querySelector('ion-label')!.textContent!.trim()),
      );
  }

  /** Logs out through the side menu and waits for the screen a logout lands on. */
  async logOut(): Promise<void> {
    await this.openMenu();
    await this.choose('Logout');
    await this.expectScreen('About');
  }

  async choose(rowTitle: string, list?: string): Promise<void> {
    const lists = this.openedMenu().locator('ion-list');
    const scope = list
      ? lists.filter({ has: this.page.locator('ion-list-header', { hasText: list }) })
      : lists;
    await scope.locator('ion-item', { hasText: rowTitle }).first().tap();
    if (!(await this.menuBeside())) await expect(this.openedMenu()).toHaveCount(0);
  }

  /** The labels of the tab bar of the tabs page, empty when it is not shown. */
  tabBar(): Locator {
    return this.page.locator('ion-tab-bar').filter({ visible: true });
  }
}
