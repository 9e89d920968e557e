/*
 * Runs axe on the app's screens in many states and checks that Tab shows a focus ring on each
 * control it reaches. STATES says how to bring the app into a state and MODES how the phone shows
 * it; their product gives one test per pair. Each such test sets scheme and text size first, then
 * logs in through `logIn`, then calls `reach`, which starts from wherever that role's login ended.
 * Customers that a state needs are created through the service, while everything else is done by
 * touching the page.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  doubleTheText,
  expectAccessible,
  expectVisibleRing,
  tabThrough,
  useColourScheme,
} from './accessibility';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { Confirmation, CustomerCard, CustomerListScreen } from './pages/customer-list';
import { CustomerRegScreen } from './pages/customer-reg';
import { LoginScreen } from './pages/login';
import { MapViewScreen } from './pages/map-view';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';
import { Toasts } from './pages/toasts';
import { TutorialScreen } from './pages/tutorial';
import type { ServiceApi } from './service-api';

/**
 * These values are the keys of `logIn`, so a role added here does not compile until it has a
 * login. For 'logged out' that login does nothing, which leaves opening the first page to the
 * state's own `reach`.
 */
type Role = 'logged out' | 'customer' | 'employee';

/** What a state's set-up may use of the test. */
interface Setting {
  page: Page;
  service: ServiceApi;
  /**
   * A state pushes onto this array and must not replace it: it is the very array the test
   * received, and a new one would not be seen outside the state.
   */
  expectedErrors: RegExp[];
}

/** Logs in as the role through the login screen and waits for its home screen. */
const logIn: Record<Role, (page: Page, service: ServiceApi) => Promise<void>> = {
  'logged out': async () => undefined,
  customer: async (page, service) => {
    // A customer of the test's own, like the `customer` fixture gives.
    const { CusCode } = await service.addCustomer();
    const login = new LoginScreen(page);
    await login.open();
    await login.fillCode(CusCode);
    await login.pressLogin();
    // Waiting for the title keeps the state's `reach` from acting while the login screen is still
    // up.
    await new Shell(page).expectScreen('Marvoli Smart Alert');
  },
  employee: async (page) => {
    await new CustomerListScreen(page).openAsEmployee();
  },
};

/** Opens a screen through a side-menu row and waits for its title. */
const fromMenu = (row: string, title: string, list?: string) => async (page: Page) => {
  // The row and the title are separate because they can differ: 'Add New Customer' opens 'Customer
  // Registration'.
  const shell = new Shell(page);
  await shell.openMenu();
  await shell.choose(row, list);
  await shell.expectScreen(title);
};

/**
 * Leaves the menu open, since the open menu is itself the state to be judged; `fromMenu` goes on
 * to choose a row.
 */
const openMenu = async (page: Page): Promise<void> => {
  const shell = new Shell(page);
  await shell.openMenu();
  await shell.menuLists();
};

/** Customer Management with cards of every kind: active and installed, disabled. */
const fillTheList = async ({ page, service }: Setting): Promise<CustomerListScreen> => {
  // Codes of this test's own that one search finds together.
  const shared = `A${randomBytes(4).toString('hex').toUpperCase()}`;
  // Four random bytes make eight hex digits, so `shared` might be A09AF31C7 and the two codes
  // A09AF31C71 and A09AF31C72. The names repeat from test to test, so only the code can single
  // these two out.
  const active = await service.addCustomer({ CusCode: `${shared}1`, CusName: 'Meera Joshi' });
  const disabled = await service.addCustomer({ CusCode: `${shared}2`, CusName: 'Dev Patel' });
  await service.setActive(disabled.CusCode, false);
  // Both this login and the disabling above come before the search, so that the cards it brings
  // already show them.
  await service.customerLogin(active.CusCode);
  const list = new CustomerListScreen(page);
  await list.search('Code', shared);
  // Waiting for exactly two cards shows that the search has taken effect before single cards are
  // looked at.
  await expect(list.cards()).toHaveCount(2);
  await expect(list.card({ code: active.CusCode }).installationButton()).toHaveAccessibleName(
    'Clear Installation',
  );
  await expect(list.card({ code: disabled.CusCode }).disabledMark()).toBeVisible();
  return list;
};

/** The ART team screen with its vehicles loaded and a new card of ART-1. */
const artWithCard = async (page: Page): Promise<ArtTeamScreen> => {
  await fromMenu('Art Team', 'Art Team')(page);
  const art = new ArtTeamScreen(page);
  // The order matters: the vehicles have to be loaded before one can be chosen, and Add Beat only
  // gives a card once a vehicle is chosen.
  await art.reload();
  await art.chooseVehicle('ART-1 Bandra');
  await art.addNewBeat();
  return art;
};

/**
 * Every screen of the app in each of its states (empty and filled, with its messages, a dialog or a
 * toast open), as the role that reaches it sees it, from that role's first screen. A state that shows a
 * toast names it: the toast must still be there once the page has been judged.
 */
const STATES: { role: Role; screen: string; toast?: string; reach: (setting: Setting) => Promise<void> }[] = [
  {
    role: 'logged out',
    screen: 'About',
    reach: ({ page }) => page.goto('/').then(() => new Shell(page).expectScreen('About')),
  },
  { role: 'logged out', screen: 'Tutorial', reach: ({ page }) => new TutorialScreen(page).open() },
  { role: 'logged out', screen: 'Login', reach: ({ page }) => new LoginScreen(page).open() },
  {
    role: 'logged out',
    screen: 'Login with its messages',
    reach: async ({ page }) => {
      const login = new LoginScreen(page);
      await login.open();
      await login.setEmployee(true);
      // Nothing has been filled in, so each of the employee login's two fields gives its message.
      await login.pressLogin();
      await expect(login.visibleMessages()).toHaveCount(2);
    },
  },
  {
    role: 'logged out',
    screen: 'Login with a failure toast',
    toast: 'The login code is not recognised.',
    reach: async ({ page, expectedErrors }) => {
      // The refused login makes the browser log a 400, so the pattern is added before the login is
      // sent.
      expectedErrors.push(/Failed to load resource: the server responded with a status of 400/);
      const login = new LoginScreen(page);
      await login.open();
      await login.fillCode('NOSUCH99');
      await login.pressLogin();
      // The scan should meet the login screen with its toast, not the busy indicator that covers
      // it while the request runs.
      await expect(login.busyIndicator()).toHaveCount(0);
    },
  },
  {
    role: 'logged out',
    screen: 'the side menu',
    reach: ({ page }) => page.goto('/').then(() => openMenu(page)),
  },
  { role: 'customer', screen: 'Panic', reach: async () => undefined },
  {
    role: 'customer',
    screen: 'Panic after a press',
    reach: async ({ page }) => {
      const panic = new PanicScreen(page);
      await panic.pressPanic();
      await expect(panic.sendSmsButton()).toBeVisible();
    },
  },
  {
    role: 'customer',
    screen: 'Panic setting',
    reach: async ({ page }) => {
      await new PanicScreen(page).openSetting();
      await new Shell(page).expectScreen('Panic Setting');
    },
  },
  { role: 'customer', screen: 'About', reach: ({ page }) => fromMenu('About', 'About')(page) },
  { role: 'customer', screen: 'the side menu', reach: ({ page }) => openMenu(page) },
  { role: 'employee', screen: 'Customer Management', reach: async () => undefined },
  {
    role: 'employee',
    screen: 'Customer Management with a filled list',
    // `reach` has to resolve to nothing, so `void` drops the screen object; the await inside still
    // holds the state back until the list is filled.
    reach: async (setting) => void (await fillTheList(setting)),
  },
  {
    role: 'employee',
    screen: 'Customer Management with a confirmation open',
    reach: async (setting) => {
      const list = await fillTheList(setting);
      // Edit is tapped on the bare button so that the confirmation stays open.
      // `CustomerCard.edit()`, used for the update screen below, ends beyond it.
      await list.cards().first().getByRole('button', { name: 'Edit' }).tap();
      await expect(new Confirmation(setting.page).dialog()).toBeVisible();
    },
  },
  {
    role: 'employee',
    screen: 'Customer Registration',
    reach: ({ page }) => fromMenu('Add New Customer', 'Customer Registration')(page),
  },
  {
    role: 'employee',
    screen: 'Customer Registration with its messages',
    reach: async ({ page }) => {
      await fromMenu('Add New Customer', 'Customer Registration')(page);
      const form = new CustomerRegScreen(page);
      await form.pressSubmit();
      await expect(form.visibleMessages().first()).toBeVisible();
    },
  },
  {
    role: 'employee',
    screen: 'Update Customer Details',
    reach: async (setting) => {
      const list = await fillTheList(setting);
      await new CustomerCard(setting.page, list.cards().first()).edit();
      await new Shell(setting.page).expectScreen('Update Customer Details');
    },
  },
  { role: 'employee', screen: 'Art Team', reach: ({ page }) => fromMenu('Art Team', 'Art Team')(page) },
  {
    role: 'employee',
    screen: 'Art Team with a card',
    reach: async ({ page }) => void (await artWithCard(page)),
  },
  {
    role: 'employee',
    screen: 'Art Team with the vehicle list open',
    reach: async ({ page }) => {
      const art = await artWithCard(page);
      await art.openVehicleSelect();
    },
  },
  {
    role: 'employee',
    screen: 'the map view with its marker',
    reach: async ({ page }) => {
      const art = await artWithCard(page);
      // The new card is the last one and cards are numbered from 1, so the count is its number:
      // with three cards on the screen it is card 3.
      await art.card(await art.cards().count()).geoLocation();
      const map = new MapViewScreen(page);
      await map.expectShown();
      await map.addMarker();
    },
  },
  {
    role: 'employee',
    screen: 'About in the tabs page',
    // The only state that names a menu list: here About is chosen from the one called 'Account'.
    reach: ({ page }) => fromMenu('About', 'About', 'Account')(page),
  },
  { role: 'employee', screen: 'the side menu', reach: ({ page }) => openMenu(page) },
];

/** The ways a phone shows the app: its colour scheme, its text size, its width. */
const MODES: { mode: string; scheme: 'light' | 'dark'; largeText?: true; tablet?: true }[] = [
  { mode: 'light', scheme: 'light' },
  { mode: 'dark', scheme: 'dark' },
  { mode: '200 % text', scheme: 'light', largeText: true },
  { mode: 'tablet', scheme: 'light', tablet: true },
];

// With 23 states and 4 modes this makes 92 tests, and each new state adds four.
test.describe('accessibility of every screen', () => {
  for (const { mode, scheme, largeText, tablet } of MODES) {
    test.describe(mode, () => {
      // `test.use` holds for the whole describe block, so it has to stand here and cannot move
      // into a test body.
      if (tablet) test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

      for (const { role, screen, toast, reach } of STATES) {
        // The role is part of the title because screens such as About and the side menu occur
        // under several roles, and Playwright rejects two tests with the same title in one block.
        test(`${screen}, ${role}`, async ({ page, service, expectedErrors }) => {
          await useColourScheme(page, scheme);
          // The doubling is an init script, which takes effect only on pages loaded after it is
          // added, so it must come before the first navigation in `logIn` or `reach`.
          if (largeText) await doubleTheText(page);
          await logIn[role](page, service);
          await reach({ page, service, expectedErrors });
          const toasts = new Toasts(page);
          // A toast that a state does not name fails the test here, before the scan. One that is
          // named is checked again after the scan, because a toast that closed meanwhile may not
          // have been judged at all.
          if (toast) await toasts.expectShown(toast);
          else await expect(toasts.all()).toHaveCount(0);
          await expectAccessible(page, `${screen} (${role}, ${mode})`);
          if (toast) await toasts.expectShown(toast);
        });
      }
    });
  }
});

test.describe('the keyboard', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every control reached by Tab shows a ring that stands out, ${scheme}`, async ({
      page,
      customer,
    }) => {
      await useColourScheme(page, scheme);
      const login = new LoginScreen(page);
      await login.open();
      // As an employee the form has its second text field, so more controls can be reached in one
      // pass.
      await login.setEmployee(true);
      // Eight presses are more than the five controls named below need. `tabThrough` leaves out
      // stops where nothing in the page has the focus, so fewer than eight rings may come back;
      // the check asks for the kinds of control, not for their number or order.
      const rings = await tabThrough(page, 8);
      // The menu button, the two fields, the checkbox and Login: every one with its ring.
      expect(rings.map((r) => r.control)).toEqual(
        expect.arrayContaining(['ion-menu-button', 'ion-input', 'ion-checkbox', 'ion-button']),
      );
      // The kinds are checked first because a loop over no rings at all would pass.
      rings.forEach(expectVisibleRing);

      // Back to the customer form, where the code alone is enough to log in.
      await login.setEmployee(false);
      await login.fillCode(customer.CusCode);
      await login.pressLogin();
      await new Shell(page).expectScreen('Marvoli Smart Alert');
      // The login's busy indicator holds the focus until it has gone, as it does for a person.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      (await tabThrough(page, 3)).forEach(expectVisibleRing);
    });
  }
});
