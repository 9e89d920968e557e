import { TestBed } from '@angular/core/testing';
import { MENU_CONTROLLER } from '../core/ionic-controllers';
import { settle } from '../testing/platform-fakes';
import { SideMenus } from './side-menus';

describe('SideMenus', () => {
  let closes: number;
  let menus: SideMenus;

  beforeEach(() => {
    closes = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: MENU_CONTROLLER, useValue: { close: async () => (closes++, true) } }],
    });
    menus = TestBed.inject(SideMenus);
  });

  it.each([
    { name: 'once it has come to rest', rest: (m: SideMenus) => m.atRest() },
    { name: 'when it is taken out of the page', rest: (m: SideMenus) => m.enable(false, 'loggedOutMenu') },
  ])('closes a menu still sliding open $name, not before', async ({ rest }) => {
    menus.enable(true, 'loggedOutMenu');
    menus.sliding();
    const closed = menus.close();
    await settle();
    expect(closes).toBe(0);

    rest(menus);
    expect(await closed).toBe(true);
    expect(closes).toBe(1);
  });

  it('closes a menu at rest at once', async () => {
    expect(await menus.close()).toBe(true);
    expect(closes).toBe(1);
  });
});
