/*
 * Checks how AppShell turns a login state, a launch link, login events and menu rows into a root
 * page and an enabled side menu. The shell is constructed directly, without rendering its
 * template, so a test plays the root stack itself by calling `onNavChanged()`, and until then the
 * restore stays pending. Input goes in through the fakes before the shell is created, because its
 * constructor already reads the link and the login state. Results are read from `rootPage`, the
 * enabled menus, the roots recorded by the navigation fake, the storage journal and the captured
 * debug lines.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { MENU_CONTROLLER } from '../core/menu-controller';
import { EMPLOYEE_LOGIN, USER_LOGIN, USER_LOGOUT } from '../core/login-topics';
import type { RegisteredPage } from '../core/page-directory';
import { RootNav, type ChildStack } from '../core/root-nav';
import { UserData } from '../core/user-data';
import { About } from '../pages/about/about-page';
import { ArtvechilemgmtPage } from '../pages/art-team/art-team-page';
import { CustomerlistPage } from '../pages/customer-list/customer-list-page';
import { CustomerregPage } from '../pages/customer-reg/customer-reg-page';
import { LoginPage } from '../pages/login/login-page';
import { CustPanicBtnPage } from '../pages/panic/panic-page';
import { Tutorial } from '../pages/tutorial/tutorial-page';
import { LaunchLink } from '../platform/launch-link/port';
import { FakeRootNav } from '../testing/fake-root-nav';
import { PAGES_LOADING_AT_ONCE } from '../testing/pages-loading-at-once';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import { testSettings } from '../testing/test-settings';
import { AppShell } from './app-shell';
import type { PageEntry } from './page-entry';
import { SideMenus, type MenuId } from './side-menus';
import { TabsPage } from './tabs-page';

/**
 * A child stack whose selected root is fixed: `select` records the index but does not change what
 * `selectedRoot` reports. That serves both users in the shell, `openPage`, which only selects, and
 * `isActive`, which only compares the root.
 */
class FakeTabs implements ChildStack {
  readonly selected: number[] = [];
  constructor(private readonly root: Type<unknown>) {}
  select(index: number): void {
    this.selected.push(index);
  }
  selectedRoot(): Type<unknown> {
    return this.root;
  }
}

/**
 * `enabledMenus` filters this list, so a second menu left enabled by mistake shows up in its
 * result and fails the comparison.
 */
const MENUS: MenuId[] = ['loggedOutMenu', 'loggedInMenuCustomer', 'loggedInMenuEmployee'];

describe('AppShell', () => {
  let fakes: PlatformFakes;
  let nav: FakeRootNav;
  let debugLines: string[];
  // Read through a closure by the LaunchLink fake, so a test can still set it after `beforeEach`,
  // as long as it does so before `createShell`.
  let link: string | undefined;

  beforeEach(() => {
    fakes = platformFakes();
    nav = new FakeRootNav();
    link = undefined;
    debugLines = [];
    // The callback looks up `debugLines` on each call, so it writes to the array of the current
    // test. It keeps the first argument only; the expectations rely on prefix and value arriving
    // joined, as in `EnableMenu-0`.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: RootNav, useValue: nav },
        { provide: MENU_CONTROLLER, useValue: { close: async () => true } },
        { provide: LaunchLink, useValue: { segment: () => link } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  /** A login stored whole, as a login of an earlier run left it. */
  const storeLogin = (state: number | undefined): void => {
    // With `undefined` the state key stays absent while the name, record and token are still
    // stored, which shows that those alone do not restore a login.
    if (state !== undefined) fakes.store.values.set('hasLoggedIn', state);
    fakes.store.values.set('username', 'MRV1001');
    fakes.store.values.set('userdata', { callno: '0226100100', custcode: 'MRV1001' });
    fakes.credentials.values.set('accessToken', 'tok-1');
  };
  // The shell's fields call `inject()`, which needs an injection context. Angular does not run
  // `ngAfterViewInit` on an object made this way, so no view is required.
  const createShell = (): AppShell => TestBed.runInInjectionContext(() => new AppShell());
  const enabledMenus = (): MenuId[] => MENUS.filter((id) => TestBed.inject(SideMenus).isEnabled(id));
  const entry = (shell: AppShell, title: string, list: keyof AppShell): PageEntry =>
    (shell[list] as PageEntry[]).find((e) => e.title === title)!;

  describe('start-up', () => {
    // `bundled`: the first screen's code comes with the start bundle, so it can show at once.
    const states = [
      { stored: undefined, root: About, bundled: true, menu: 'loggedOutMenu', restores: false },
      { stored: 0, root: About, bundled: true, menu: 'loggedOutMenu', restores: false },
      { stored: 1, root: CustPanicBtnPage, bundled: true, menu: 'loggedInMenuCustomer', restores: true },
      { stored: 2, root: CustomerlistPage, bundled: false, menu: 'loggedInMenuEmployee', restores: true },
      { stored: 7, root: About, bundled: true, menu: 'loggedOutMenu', restores: false },
    ];

    it.each(states)('with $stored stored and no quick copy opens $root.name with $menu', async (c) => {
      storeLogin(c.stored);
      const shell = createShell();

      // Without a quick copy the state comes from a promise, so right after construction there is
      // no root page yet and only the constructor's own `enableMenu(LOGGED_OUT)` has run.
      expect(shell.rootPage()).toBeUndefined();
      expect(enabledMenus()).toEqual(['loggedOutMenu']);
      expect(debugLines).toEqual(['EnableMenu-0']);

      await settle();
      expect(shell.rootPage()).toBe(c.root);
      expect(enabledMenus()).toEqual([c.menu]);
      // One read serves both the first screen and its menu, since the state is handed on to
      // `start` instead of being fetched again.
      expect(fakes.journal.filter((e) => e === 'kv:get:hasLoggedIn')).toHaveLength(1);
      // The read also fills the quick copy: an absent state becomes 0, while the unknown 7 is
      // copied unchanged, though it opens About like a logged-out one.
      expect(fakes.mirror.state).toBe(c.stored ?? 0);
      shell.onNavChanged();
      await settle();
      expect(TestBed.inject(UserData)._username).toBe(c.restores ? 'MRV1001' : undefined);
    });

    it.each(states)(
      'with $stored in the quick copy opens $root.name with $menu, reading no storage first',
      async (c) => {
        // 0 here means "known to be logged out". Leaving the copy unset would mean "not known" and
        // send the shell to the key-value store.
        fakes.mirror.state = c.stored ?? 0;
        storeLogin(c.stored);
        const shell = createShell();

        // A first screen of the start bundle shows at once; the menu never runs ahead of the first screen.
        expect(shell.rootPage()).toBe(c.bundled ? c.root : undefined);
        // For state 2 the page is not loaded yet, so `start` waits for `loadNamed`, and
        // `showFirst` sets page and menu together afterwards. The other states pass through
        // `showFirst` inside the constructor.
        expect(enabledMenus()).toEqual(c.bundled ? [c.menu] : ['loggedOutMenu']);
        await settle();
        expect(shell.rootPage()).toBe(c.root);
        expect(enabledMenus()).toEqual([c.menu]);
        expect(debugLines).toEqual(
          c.restores ? ['EnableMenu-0', `EnableMenu-${c.stored}`] : ['EnableMenu-0'],
        );
        // Even after settling, nothing has touched storage: `initUserData` is chained to
        // `rootShown`, which resolves only through `onNavChanged`.
        expect(fakes.journal).toEqual([]);

        // The restore still waits for the root screen.
        expect(TestBed.inject(UserData)._username).toBeUndefined();
        shell.onNavChanged();
        await settle();
        expect(TestBed.inject(UserData)._username).toBe(c.restores ? 'MRV1001' : undefined);
      },
    );

    it("stands About in for a first screen whose code cannot be loaded, with the role's menu", async () => {
      fakes.mirror.state = 2;
      const broken = new FakeRootNav(
        PAGES_LOADING_AT_ONCE.map((e): RegisteredPage =>
          e.name === 'CustomerlistPage'
            ? { name: e.name, segment: e.segment, load: () => Promise.reject(new Error('offline')) }
            : e,
        ),
      );
      // The override has to come before anything is injected, as TestBed refuses overrides once
      // its injector exists.
      TestBed.overrideProvider(RootNav, { useValue: broken });
      const shell = createShell();
      await settle();
      expect(shell.rootPage()).toBe(About);
      // The menu follows the login state, not the page shown, so an employee keeps the employee
      // rows while About stands in.
      expect(enabledMenus()).toEqual(['loggedInMenuEmployee']);
      expect(debugLines).toContain("Didn't set nav root: Error: offline");
    });

    it('opens About, with the logged-out menu and no restore, when the login state cannot be read', async () => {
      fakes.store.failingReads.add('hasLoggedIn');
      const shell = createShell();
      await settle();
      shell.onNavChanged();
      await settle();
      expect(shell.rootPage()).toBe(About);
      expect(enabledMenus()).toEqual(['loggedOutMenu']);
      // Only reads are journalled: a failed read neither clears nor rewrites the stored login.
      expect(fakes.journal.filter((e) => !e.includes(':get:'))).toEqual([]);
      expect(debugLines.filter((l) => l.startsWith('Restore failed-'))).toHaveLength(1);
    });

    it.each([
      { name: 'without its token', missing: 'accessToken' },
      { name: 'without its record', missing: 'userdata' },
    ])('ends a stored login $name logged out, on About', async ({ missing }) => {
      fakes.mirror.state = 1;
      storeLogin(1);
      // Each name lives in just one of the two stores, the record in the key-value store and the
      // token in the credentials. Deleting it from both lets one table row describe either case.
      fakes.store.values.delete(missing);
      fakes.credentials.values.delete(missing);
      const shell = createShell();
      expect(shell.rootPage()).toBe(CustPanicBtnPage);
      shell.onNavChanged();
      await settle();
      // The panic page came up through `rootPage`, which the navigation fake does not record. The
      // single root listed is the later `setRootNamed('About')`, made when the restore reports
      // failure.
      expect(nav.roots.map((r) => r.page)).toEqual([About]);
      expect(enabledMenus()).toEqual(['loggedOutMenu']);
      expect(fakes.mirror.state).toBe(0);
      expect(fakes.store.values.has('hasLoggedIn')).toBe(false);
    });

    it.each([{ copied: false }, { copied: true }])(
      'announces the restored login only after the root screen has loaded (quick copy: $copied)',
      async ({ copied }) => {
        storeLogin(1);
        if (copied) fakes.mirror.state = 1;
        const announced: string[] = [];
        // Subscribed before the shell exists, so an announcement made too early would be caught as
        // well.
        TestBed.inject(EventBus).subscribe('customer:chk:validity', () => announced.push('check'));
        const shell = createShell();

        await settle();
        expect(announced).toEqual([]);
        shell.onNavChanged();
        await settle();
        expect(announced).toEqual(['check']);
      },
    );

    // A segment that names a page wins over the role's first screen; one that matches none, like
    // `nowhere`, falls back to it. The menu comes from the stored state either way.
    it.each([
      { segment: 'tutorial', root: Tutorial },
      { segment: 'login', root: LoginPage },
      { segment: 'tabs-page', root: TabsPage },
      { segment: 'account', root: CustPanicBtnPage },
      { segment: 'nowhere', root: CustPanicBtnPage },
    ])('opened through the link #/$segment shows $root.name', async ({ segment, root }) => {
      fakes.store.values.set('hasLoggedIn', 1);
      link = segment;
      const shell = createShell();
      await settle();
      expect(shell.rootPage()).toBe(root);
      expect(enabledMenus()).toEqual(['loggedInMenuCustomer']);
    });
  });

  it.each([
    { value: 0, menus: ['loggedOutMenu'] },
    { value: 1, menus: ['loggedInMenuCustomer'] },
    { value: 2, menus: ['loggedInMenuEmployee'] },
    { value: 3, menus: ['loggedInMenuEmployee'] },
  ])('enableMenu($value) logs its value and leaves $menus enabled', async ({ value, menus }) => {
    const shell = createShell();
    await settle();
    // Starting from the employee menu makes the value 3 telling: it is logged, finds no menu, and
    // leaves the employee menu enabled.
    shell.enableMenu(2);
    debugLines.length = 0;
    shell.enableMenu(value);
    expect(debugLines).toEqual([`EnableMenu-${value}`]);
    expect(enabledMenus()).toEqual(menus);
  });

  it('follows the login events with the enabled menu', async () => {
    createShell();
    await settle();
    const events = TestBed.inject(EventBus);
    const seen: MenuId[][] = [];
    for (const topic of [USER_LOGIN, EMPLOYEE_LOGIN, USER_LOGOUT]) {
      events.publish(topic);
      // Taken straight after each publish without settling, so the menu must change synchronously
      // with the event.
      seen.push(enabledMenus());
    }
    expect(seen).toEqual([['loggedInMenuCustomer'], ['loggedInMenuEmployee'], ['loggedOutMenu']]);
  });

  describe('openPage', () => {
    // Rows differ by `index`. The employee's About has index 0: with tabs shown it selects that
    // tab and sets no root, without tabs it opens TabsPage. The customer's About has no index, so
    // it replaces the root even when tabs are shown.
    it.each([
      { title: 'Login', list: 'loggedOutPages', tabs: false, root: LoginPage, params: {}, logsOut: false },
      {
        title: 'Panic',
        list: 'loggedInCustomerNavPages',
        tabs: false,
        root: CustPanicBtnPage,
        params: {},
        logsOut: false,
      },
      {
        title: 'About',
        list: 'loggedInCustomerNavPages',
        tabs: true,
        root: About,
        params: {},
        logsOut: false,
      },
      {
        title: 'Logout',
        list: 'loggedInCustomerPages',
        tabs: false,
        root: TabsPage,
        params: {},
        logsOut: true,
      },
      {
        title: 'Add New Customer',
        list: 'loggedInEmployeeNavPages',
        tabs: false,
        root: CustomerregPage,
        params: {},
        logsOut: false,
      },
      {
        title: 'Art Team',
        list: 'loggedInEmployeeNavPages',
        tabs: false,
        root: ArtvechilemgmtPage,
        params: {},
        logsOut: false,
      },
      {
        title: 'About',
        list: 'loggedInEmployeePages',
        tabs: false,
        root: TabsPage,
        params: {},
        logsOut: false,
      },
      {
        title: 'About',
        list: 'loggedInEmployeePages',
        tabs: true,
        root: undefined,
        params: {},
        logsOut: false,
      },
      {
        title: 'Logout',
        list: 'loggedInEmployeePages',
        tabs: true,
        root: TabsPage,
        params: {},
        logsOut: true,
      },
    ] as const)('"$title" of $list (tabs shown: $tabs)', async (c) => {
      const shell = createShell();
      await settle();
      const tabs = new FakeTabs(About);
      if (c.tabs) nav.children.set([tabs]);
      fakes.store.values.set('hasLoggedIn', 2);
      // Start-up has already read storage; emptying the journal leaves only what `openPage`
      // causes.
      fakes.journal.length = 0;

      shell.openPage(entry(shell, c.title, c.list));
      await settle();

      expect(nav.roots).toEqual(c.root ? [{ page: c.root, params: c.params }] : []);
      expect(tabs.selected).toEqual(c.root ? [] : [0]);
      expect(fakes.journal.includes('kv:remove:hasLoggedIn')).toBe(c.logsOut);
      if (c.logsOut) expect(enabledMenus()).toEqual(['loggedOutMenu']);
    });

    it('passes a tab index other than 0 as a parameter', async () => {
      const shell = createShell();
      // The index is passed only when truthy: 1 becomes `tabIndex: 1`, whereas 0 gives empty
      // params, as the table above expects for About.
      shell.openPage({ title: 'Second', name: 'TabsPage', icon: 'x', index: 1 });
      await settle();
      expect(nav.roots).toEqual([{ page: TabsPage, params: { tabIndex: 1 } }]);
    });

    it("revokes the login's token at the service as it logs out", async () => {
      const shell = createShell();
      await settle();
      // No restore has run here, so the record holding the token is put in place by hand.
      TestBed.inject(UserData)._userdata = { access_token: 'tok-5' };

      shell.openPage(entry(shell, 'Logout', 'loggedInCustomerPages'));
      await settle();

      expect(fakes.http.requests.map((r) => [r.url, r.body])).toEqual([
        [`${testSettings.customerAddCtrl}/revoke`, 'token=tok-5'],
      ]);
      expect(enabledMenus()).toEqual(['loggedOutMenu']);
    });

    it('logs a failed navigation and still logs out', async () => {
      const shell = createShell();
      await settle();
      // Set only after start-up. `openPage` calls `Logout` outside the navigation's promise, so
      // the rejection is logged and the stored state is removed all the same.
      nav.failNavigation = true;
      fakes.store.values.set('hasLoggedIn', 1);

      shell.openPage(entry(shell, 'Logout', 'loggedInCustomerPages'));
      await settle();

      expect(debugLines).toContain("Didn't set nav root: Error: transition refused");
      expect(fakes.store.values.has('hasLoggedIn')).toBe(false);
    });
  });

  describe('isActive', () => {
    // With tabs shown, a row is active only if its `tabComponent` is the selected root. So the
    // logged-out About, which has none, stays inactive although the tab shows About. Without tabs,
    // the top page is compared with the page the row names.
    it.each([
      {
        top: CustPanicBtnPage,
        tabs: false,
        title: 'Panic',
        list: 'loggedInCustomerNavPages',
        active: 'primary',
      },
      {
        top: CustPanicBtnPage,
        tabs: false,
        title: 'About',
        list: 'loggedInCustomerNavPages',
        active: undefined,
      },
      {
        top: CustPanicBtnPage,
        tabs: false,
        title: 'Logout',
        list: 'loggedInCustomerPages',
        active: undefined,
      },
      { top: About, tabs: false, title: 'About', list: 'loggedOutPages', active: 'primary' },
      { top: TabsPage, tabs: true, title: 'About', list: 'loggedInEmployeePages', active: 'primary' },
      { top: TabsPage, tabs: true, title: 'Logout', list: 'loggedInEmployeePages', active: undefined },
      { top: TabsPage, tabs: true, title: 'About', list: 'loggedOutPages', active: undefined },
    ] as const)('$title of $list with $top.name on top: $active', async (c) => {
      const shell = createShell();
      await settle();
      nav.top.set(c.top);
      if (c.tabs) nav.children.set([new FakeTabs(About)]);
      expect(shell.isActive(entry(shell, c.title, c.list))).toBe(c.active);
    });
  });
});
