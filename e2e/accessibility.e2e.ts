import type { Page } from '@playwright/test';
import { expectAccessible, expectVisibleRing, tabThrough, useColourScheme } from './accessibility';
import { ADMIN_PASSWORD, ADMIN_USER } from './demo-service';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { CustomerRegScreen } from './pages/customer-reg';
import { LoginScreen } from './pages/login';
import { MapViewScreen } from './pages/map-view';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';
import { TutorialScreen } from './pages/tutorial';
import type { ServiceApi } from './service-api';

type Role = 'logged out' | 'customer' | 'employee';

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
    await new Shell(page).expectScreen('Marvoli Smart Alert');
  },
  employee: async (page) => {
    await new LoginScreen(page).logInEmployee(ADMIN_USER, ADMIN_PASSWORD);
  },
};

/** Opens a screen through a side-menu row and waits for its title. */
const fromMenu = (row: string, title: string, list?: string) => async (page: Page) => {
  const shell = new Shell(page);
  await shell.openMenu();
  await shell.choose(row, list);
  await shell.expectScreen(title);
};

const openMenu = async (page: Page): Promise<void> => {
  const shell = new Shell(page);
  await shell.openMenu();
  await shell.menuLists();
};

/** Every screen of the app, as the role that reaches it sees it, from that role's first screen. */
const SCREENS: { role: Role; screen: string; reach: (page: Page) => Promise<void> }[] = [
  {
    role: 'logged out',
    screen: 'About',
    reach: (page) => page.goto('/').then(() => new Shell(page).expectScreen('About')),
  },
  { role: 'logged out', screen: 'Tutorial', reach: (page) => new TutorialScreen(page).open() },
  { role: 'logged out', screen: 'Login', reach: (page) => new LoginScreen(page).open() },
  { role: 'logged out', screen: 'the side menu', reach: (page) => page.goto('/').then(() => openMenu(page)) },
  { role: 'customer', screen: 'Panic', reach: async () => undefined },
  {
    role: 'customer',
    screen: 'Panic setting',
    reach: async (page) => {
      await new PanicScreen(page).openSetting();
      await new Shell(page).expectScreen('Panic Setting');
    },
  },
  { role: 'customer', screen: 'About', reach: fromMenu('About', 'About') },
  { role: 'customer', screen: 'the side menu', reach: openMenu },
  { role: 'employee', screen: 'Customer Management', reach: async () => undefined },
  {
    role: 'employee',
    screen: 'Customer Registration',
    reach: fromMenu('Add New Customer', 'Customer Registration'),
  },
  {
    role: 'employee',
    screen: 'Customer Registration with its messages',
    reach: async (page) => {
      await fromMenu('Add New Customer', 'Customer Registration')(page);
      await new CustomerRegScreen(page).submitButton().tap();
      await expect(page.locator('page-customer-reg').getByRole('alert').first()).toBeVisible();
    },
  },
  { role: 'employee', screen: 'Art Team', reach: fromMenu('Art Team', 'Art Team') },
  {
    role: 'employee',
    screen: 'the map view with its marker',
    reach: async (page) => {
      await fromMenu('Art Team', 'Art Team')(page);
      const art = new ArtTeamScreen(page);
      await art.reload();
      await art.chooseVehicle('ART-1 Bandra');
      await (await art.addNewBeat()).geoLocation();
      const map = new MapViewScreen(page);
      await map.expectShown();
      await map.addMarker();
    },
  },
  { role: 'employee', screen: 'About in the tabs page', reach: fromMenu('About', 'About', 'Account') },
  { role: 'employee', screen: 'the side menu', reach: openMenu },
];

test.describe('accessibility of every screen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const { role, screen, reach } of SCREENS) {
      test(`${screen}, ${role}, ${scheme}`, async ({ page, service }) => {
        await useColourScheme(page, scheme);
        await logIn[role](page, service);
        await reach(page);
        await expectAccessible(page, `${screen} (${role}, ${scheme})`);
      });
    }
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
      await login.setEmployee(true);
      const rings = await tabThrough(page, 8);
      // The menu button, the two fields, the checkbox and Login: every one with its ring.
      expect(rings.map((r) => r.control)).toEqual(
        expect.arrayContaining(['ion-menu-button', 'ion-input', 'ion-checkbox', 'ion-button']),
      );
      rings.forEach(expectVisibleRing);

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
