import { Component, inject, signal, viewChild, type AfterViewInit, type Type } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../core/debug-log';
import { EventBus } from '../core/event-bus';
import { LoginExpiry } from '../core/login-expiry';
import { EMPLOYEE_LOGIN, USER_LOGIN, USER_LOGOUT } from '../core/login-topics';
import { RootNav, type NavParams } from '../core/root-nav';
import { UserData } from '../core/user-data';
import {
  CUSTOMER_LOGGED_IN,
  EMPLOYEE_LOGGED_IN,
  LOGGED_OUT,
  type LoggedIn,
  type LoginState,
} from '../records/login';
import { About } from '../pages/about/about-page';
import { LaunchLink } from '../platform/launch-link/port';
import { FirstScreenIdle } from '../platform/first-screen-idle';
import { CustmanageProvider } from '../service/custmanage-provider';
import { MenuRows, type MenuList } from './menu-rows';
import type { PageEntry } from './page-entry';
import { PageStack } from './page-stack';
import { pageForSegment } from './page-registry';
import { ScreenFocus } from './screen-focus';
import { SideMenus, type MenuId } from './side-menus';

/** A side menu as laid out: its title bar and its headed lists of rows. */
interface SideMenu {
  id: MenuId;
  title: string;
  lists: MenuList[];
}

const MENUS_BY_STATE: Record<LoginState, MenuId> = {
  [LOGGED_OUT]: 'loggedOutMenu',
  [CUSTOMER_LOGGED_IN]: 'loggedInMenuCustomer',
  [EMPLOYEE_LOGGED_IN]: 'loggedInMenuEmployee',
};

/**
 * The root of the interface: the side menus and the root stack. It picks the first screen and menu from
 * the stored login, starts the restore, and keeps the enabled menu in step with the login events.
 */
@Component({
  selector: 'app-root',
  imports: [IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, MenuRows, PageStack],
  templateUrl: './app-shell.html',
})
export class AppShell implements AfterViewInit {
  private readonly userData = inject(UserData);
  private readonly events = inject(EventBus);
  private readonly sideMenus = inject(SideMenus);
  private readonly rootNav = inject(RootNav);
  private readonly log = inject(DebugLog);
  private readonly launchLink = inject(LaunchLink);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly custmanage = inject(CustmanageProvider);
  private readonly idle = inject(FirstScreenIdle);
  /** Listens from the start for an employee login that has ended. */
  private readonly loginExpiry = inject(LoginExpiry);

  private readonly nav = viewChild.required(PageStack);
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** The menus' rows, and the offline worker, wait for this: nothing competes with the first screen. */
  protected readonly firstScreenIdle = signal(false);
  readonly loggedOutPages: PageEntry[];
  readonly loggedInCustomerNavPages: PageEntry[];
  readonly loggedInCustomerPages: PageEntry[];
  readonly loggedInEmployeeNavPages: PageEntry[];
  readonly loggedInEmployeePages: PageEntry[];
  protected readonly menus: SideMenu[];

  private resolveRootShown!: () => void;
  /** Settles when the root stack has shown its first page. */
  private readonly rootShown = new Promise<void>((resolve) => (this.resolveRootShown = resolve));

  constructor() {
    this.loggedOutPages = [
      { title: 'Login', name: 'LoginPage', icon: 'log-in' },
      { title: 'About', name: 'About', icon: 'help-circle' },
    ];
    this.loggedInCustomerNavPages = [
      { title: 'Panic', name: 'CustPanicBtnPage', icon: 'md-alert' },
      { title: 'About', name: 'About', icon: 'help-circle' },
    ];
    this.loggedInCustomerPages = [{ title: 'Logout', name: 'TabsPage', icon: 'log-out', logsOut: true }];
    this.loggedInEmployeeNavPages = [
      { title: 'Customer Management', name: 'CustomerlistPage', icon: 'people' },
      { title: 'Add New Customer', name: 'CustomerregPage', icon: 'person-add' },
      {
        title: 'Art Team',
        name: 'ArtvechilemgmtPage',
        icon: 'ios-car-outline',
      },
    ];
    this.loggedInEmployeePages = [
      {
        title: 'About',
        name: 'TabsPage',
        icon: 'information-circle',
        index: 0,
        tabComponent: About,
      },
      { title: 'Logout', name: 'TabsPage', icon: 'log-out', logsOut: true },
    ];
    this.menus = [
      { id: 'loggedOutMenu', title: 'Menu', lists: [{ header: 'Account', pages: this.loggedOutPages }] },
      {
        id: 'loggedInMenuCustomer',
        title: 'Welcome Customer',
        lists: [
          { header: 'Navigate', pages: this.loggedInCustomerNavPages },
          { header: 'Account', pages: this.loggedInCustomerPages },
        ],
      },
      {
        id: 'loggedInMenuEmployee',
        title: 'Welcome Employee',
        lists: [
          { header: 'Navigate', pages: this.loggedInEmployeeNavPages },
          { header: 'Account', pages: this.loggedInEmployeePages },
        ],
      },
    ];

    const segment = this.launchLink.segment();
    const linkedPage = segment === undefined ? undefined : pageForSegment(segment);
    this.enableMenu(LOGGED_OUT);
    this.listenToLoginEvents();
    void this.rootShown.then(() => this.idle.firstScreenShown());
    void this.idle.opened.then(() => this.firstScreenIdle.set(true));
    // The login state is read once: from its quick copy at once where the device holds one, otherwise
    // from the key-value store, and the first screen shows as soon as it is known.
    const known = this.userData.knownLoginState();
    if (known !== undefined) this.start(known, linkedPage);
    else {
      this.userData.hasLoggedIn().then(
        (state) => this.start(state, linkedPage),
        () => this.start(undefined, linkedPage),
      );
    }
  }

  ngAfterViewInit(): void {
    this.rootNav.attach(this.nav().element);
  }

  protected onNavChanging(): void {
    this.screenFocus.pageChanging();
  }

  onNavChanged(): void {
    void this.rootNav.refreshTop().then((shown) => {
      this.resolveRootShown();
      this.screenFocus.pageShown(shown);
    });
  }

  protected menuOpening(): void {
    this.screenFocus.menuOpening();
  }

  protected menuClosed(): void {
    this.screenFocus.menuClosed();
  }

  listenToLoginEvents(): void {
    this.events.subscribe(USER_LOGIN, () => this.enableMenu(CUSTOMER_LOGGED_IN));
    this.events.subscribe(USER_LOGOUT, () => this.enableMenu(LOGGED_OUT));
    this.events.subscribe(EMPLOYEE_LOGIN, () => this.enableMenu(EMPLOYEE_LOGGED_IN));
  }

  /** `state` is a `LoginState`; any other number changes nothing. */
  enableMenu(state: number): void {
    this.log.line('EnableMenu-', state);
    const enabled: MenuId | undefined = MENUS_BY_STATE[state as LoginState];
    if (!enabled) return;
    for (const id of Object.values(MENUS_BY_STATE)) this.sideMenus.enable(id === enabled, id);
  }

  /**
   * The first screen, then the stored role's menu, then the restore once that screen has loaded. A first
   * screen whose code is not in the start bundle is loaded first; should that fail, About stands in.
   */
  private start(state: unknown, linkedPage: string | undefined): void {
    const name = linkedPage ?? rootPageFor(state);
    const page = this.rootNav.pageNamed(name);
    if (page) this.showFirst(page, state);
    else {
      this.rootNav.loadNamed(name).then(
        (loaded) => this.showFirst(loaded, state),
        (err: unknown) => {
          this.log.line("Didn't set nav root: ", err);
          this.showFirst(About, state);
        },
      );
    }
  }

  private showFirst(page: Type<unknown>, state: unknown): void {
    this.rootPage.set(page);
    if (isLoggedIn(state)) this.enableMenu(state);
    // The restore announces the stored login once it has read it; the root screen, which listens for
    // that announcement, must have loaded by then. A stored login found not whole ends logged out.
    void this.rootShown
      .then(() => this.userData.initUserData(state))
      .then((restored) => {
        if (isLoggedIn(state) && !restored) return this.rootNav.setRootNamed('About');
        return undefined;
      })
      .catch((err: unknown) => this.log.line('Restore failed-', err));
  }

  protected menuEnabled(id: MenuId): boolean {
    return this.sideMenus.isEnabled(id);
  }

  protected chooseRow(page: PageEntry): void {
    this.screenFocus.menuRowChosen();
    void this.sideMenus.close();
    this.openPage(page);
  }

  openPage(page: PageEntry): void {
    const params: NavParams = {};
    if (page.index) params['tabIndex'] = page.index;
    const childStack = this.rootNav.childStacks()[0];
    if (childStack && page.index !== undefined) {
      childStack.select(page.index);
    } else {
      this.rootNav
        .setRootNamed(page.name, params)
        .catch((err: unknown) => this.log.line("Didn't set nav root: ", err));
    }
    // Logging out does not wait for the navigation, and happens even when it fails.
    if (page.logsOut) this.custmanage.Logout();
  }

  protected readonly activeOf = (page: PageEntry): 'primary' | undefined => this.isActive(page);

  isActive(page: PageEntry): 'primary' | undefined {
    const childStack = this.rootNav.childStacks()[0];
    if (childStack) {
      return page.tabComponent !== undefined && childStack.selectedRoot() === page.tabComponent
        ? 'primary'
        : undefined;
    }
    const top = this.rootNav.topPage();
    return top !== undefined && top === this.rootNav.pageNamed(page.name) ? 'primary' : undefined;
  }
}

function isLoggedIn(state: unknown): state is LoggedIn {
  return state === CUSTOMER_LOGGED_IN || state === EMPLOYEE_LOGGED_IN;
}

/** A state the app never writes (anything but a logged-in one) is treated as logged out. */
function rootPageFor(state: unknown): string {
  if (state === CUSTOMER_LOGGED_IN) return 'CustPanicBtnPage';
  if (state === EMPLOYEE_LOGGED_IN) return 'CustomerlistPage';
  return 'About';
}
