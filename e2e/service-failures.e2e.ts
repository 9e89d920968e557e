// Every service call of the customer's way through the app against each failure it can meet, and
// storage failing under the app: each screen keeps to its rules, dismisses its indicator, keeps what
// was typed, and no promise is left rejected (the fixtures fail a test on any page error).
import type { Page, Route } from '@playwright/test';
import { expect, readStorage, test, type Launch } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

interface Failure {
  name: string;
  /**
   * Serves as a `page.route` handler, so it has to settle the route itself (abort, fulfill or fall
   * back). A route left unsettled keeps the request pending in the page.
   */
  answer(route: Route): Promise<void>;
  /** Whether the call fails (JSON of another shape is still a valid answer where any JSON will do). */
  failsRevocation: boolean;
}

const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body });

/**
 * An entry added here adds three tests, one each for login, renewal and logout. Login and renewal
 * expect the same outcome for every entry; only logout reads `failsRevocation`. The last entry
 * shows why: `[{"token":"x"}]` parses, but an array has no `access_token`, so it makes no login,
 * while the revocation is content with it.
 */
const FAILURES: Failure[] = [
  { name: 'no reply', answer: (route) => route.abort('connectionrefused'), failsRevocation: true },
  { name: '401', answer: json(401, '{"message":"Please log in."}'), failsRevocation: true },
  { name: '403', answer: json(403, '{"message":"Only Marvoli employees."}'), failsRevocation: true },
  {
    name: '500',
    answer: json(500, '{"message":"The service could not complete the request."}'),
    failsRevocation: true,
  },
  {
    name: 'a 2xx that is not JSON',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Down for maintenance</html>' }),
    failsRevocation: true,
  },
  { name: 'JSON of the wrong shape', answer: json(200, '[{"token":"x"}]'), failsRevocation: false },
];

const SLOW_MS = 2500;
/** Holds the request back, then lets the real service answer it. */
const slowly = async (route: Route) => {
  // The request stays pending in the page for this long. `fallback` then passes it to a handler
  // registered earlier for the URL, or to the network if there is none.
  await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
  await route.fallback();
};

const TOKEN = '**/marvoliservices/token';
const REVOKE = '**/marvoliservices/revoke';
const NOT_STORED =
  'Login failed. This phone could not save the login. Please free some storage space and try again';

test.describe('the login against a failing service', () => {
  for (const failure of FAILURES) {
    test(`${failure.name}: the unknown-error toast, the indicator gone, the code kept, nothing stored`, async ({
      page,
      customer,
      expectedErrors,
    }) => {
      expectedErrors.push(/Failed to load resource/);
      const login = new LoginScreen(page);
      const shell = new Shell(page);
      await login.open();
      await page.route(TOKEN, failure.answer);
      await login.fillCode(customer.CusCode);
      await login.pressLogin();

      await login.expectToast('Login failed. Unknown Error. Please try again');
      // Checked after the toast, because a count of zero would also hold before the press had
      // shown any indicator. The same goes for the empty storage below, which is the state the
      // test began with.
      await expect(login.busyIndicator()).toHaveCount(0);
      await shell.expectScreen('Login');
      await expect(login.codeField()).toHaveValue(customer.CusCode);
      expect(await shell.enabledMenu()).toBe('loggedOutMenu');
      expect(await readStorage(page)).toEqual({});
    });
  }

  test('a slow reply: the indicator stays until it comes, then the login goes on', async ({
    page,
    customer,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await page.route(TOKEN, slowly);
    await login.fillCode(customer.CusCode);
    await login.pressLogin();
    await expect(login.busyIndicator()).toBeVisible();
    await new Shell(page).expectScreen('Marvoli Smart Alert', SLOW_MS + 5000);
    await expect(login.busyIndicator()).toHaveCount(0);
  });
});

/** A customer logged in for real, whose next start renews against `answer`. */
async function restartWithRenewal(page: Page, code: string, answer: (route: Route) => Promise<void>) {
  const login = new LoginScreen(page);
  await login.logInCustomer(code);
  await login.expectStored(1);
  // Set only now: the login above needs the real token reply, and must be stored before the reload
  // or the app would start logged out. The route outlives the reload, so the renewal meets
  // `answer`.
  await page.route(TOKEN, answer);
  await page.reload();
  const shell = new Shell(page);
  await shell.expectScreen('Marvoli Smart Alert');
  await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
}

/**
 * A press calls the held record's number; in a browser its SMS, to the held record's number, waits for a
 * tap of its own.
 */
async function expectAlarmFromHeldRecord(panic: PanicScreen, launches: Launch[]): Promise<void> {
  await panic.pressPanic();
  // A launch of scheme `tel` and number `0226100100` reads `tel:0226100100`. The list is compared
  // whole, so an SMS already launched beside the call would not match; the SMS shows only as the
  // second status line.
  await expect.poll(() => launches.map((l) => `${l.scheme}:${l.number}`)).toEqual(['tel:0226100100']);
  await expect(panic.statusLines().nth(1)).toHaveText('SMS to 9869100100: tap to send');
}

test.describe("the Panic screen's renewal against a failing service", () => {
  for (const failure of FAILURES) {
    test(`${failure.name}: the customer stays logged in and the Panic call goes out with the held record`, async ({
      page,
      customer,
      consoleLines,
      launches,
      expectedErrors,
    }) => {
      expectedErrors.push(/Failed to load resource/);
      await restartWithRenewal(page, customer.CusCode, failure.answer);
      await expect
        .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')))
        .toEqual(['check customer active-false']);

      // The press waits for the outcome line above, so that it comes after the renewal has failed
      // and not while it is still under way.
      await expectAlarmFromHeldRecord(new PanicScreen(page), launches);
    });
  }

  test('a slow reply renews the login once it comes', async ({ page, customer, consoleLines }) => {
    await restartWithRenewal(page, customer.CusCode, slowly);
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')), {
        timeout: SLOW_MS + 5000,
      })
      .toEqual(['check customer active-true']);
  });
});

test.describe("the logout's revocation against a failing service", () => {
  // The slow reply joins only here, since login and renewal have slow tests with outcomes of their
  // own. It ends in the real service's answer, so no failure line is expected.
  for (const failure of [...FAILURES, { name: 'a slow reply', answer: slowly, failsRevocation: false }]) {
    test(`${failure.name}: the logout is complete at once all the same`, async ({
      page,
      customer,
      consoleLines,
      expectedErrors,
    }) => {
      expectedErrors.push(/Failed to load resource/);
      const shell = new Shell(page);
      await new LoginScreen(page).logInCustomer(customer.CusCode);
      let answered = false;
      await page.route(REVOKE, async (route) => {
        await failure.answer(route);
        answered = true;
      });
      await shell.openMenu();
      await shell.choose('Logout');

      await shell.expectScreen('About');
      await expect(shell.tabBar()).toHaveText('About');
      await expect.poll(() => shell.enabledMenu()).toBe('loggedOutMenu');
      await expect.poll(() => readStorage(page)).toEqual({});
      // Once the answer is in, the page gets a moment to handle it: a rejection left unhandled would
      // show as a page error.
      await expect.poll(() => answered, { timeout: SLOW_MS + 5000 }).toBe(true);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // `500` must have logged one line, the slow reply none. The pause above keeps a count of
      // zero from passing merely because it was taken too early.
      expect(consoleLines.filter((l) => l.startsWith('Token revocation failed-'))).toHaveLength(
        failure.failsRevocation ? 1 : 0,
      );
    });
  }
});

test.describe('storage failing under the app', () => {
  // Playwright sends each script to the page as source text, so it can use nothing from this
  // file's scope. The first throws from `open` itself, the second returns a request that fails
  // later; the app has to cope with both.
  const BREAKAGES: { name: string; script: () => void }[] = [
    {
      name: 'IndexedDB refuses to open',
      script: () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied storage', 'SecurityError');
        };
      },
    },
    {
      name: 'IndexedDB fails to open',
      script: () => {
        IDBFactory.prototype.open = () => {
          const request = { error: new DOMException('The disk is full', 'QuotaExceededError') } as {
            onerror?: () => void;
          };
          // Deferred because the caller can set `onerror` only after `open` has returned. The
          // returned object has no `addEventListener`, so code listening that way would meet a
          // TypeError instead of this error.
          setTimeout(() => request.onerror?.(), 0);
          return request as unknown as IDBOpenDBRequest;
        };
      },
    },
  ];

  for (const breakage of BREAKAGES) {
    test(`${breakage.name}: the app starts, and a login it cannot keep fails saying so`, async ({
      page,
      customer,
    }) => {
      // Comes before `open`, as an init script applies only to pages loaded after it is added. The
      // service is left alone, so the login is accepted and fails only at being kept.
      await page.addInitScript(breakage.script);
      const login = new LoginScreen(page);
      const shell = new Shell(page);
      await login.open();
      await login.fillCode(customer.CusCode);
      await login.pressLogin();
      await login.expectToast(NOT_STORED);
      await expect(login.busyIndicator()).toHaveCount(0);
      await shell.expectScreen('Login');
      expect(await shell.enabledMenu()).toBe('loggedOutMenu');
    });
  }
});
