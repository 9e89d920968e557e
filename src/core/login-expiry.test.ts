/*
 * Drives `LoginExpiry` purely through the event bus and watches what reaches the fake navigation
 * and the fake toasts. Each case publishes `LOGIN_EXPIRED`, then waits with `settle`, because the
 * toast follows the push asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRootNav } from '../testing/fake-root-nav';
import { FakeUtils } from '../testing/fake-utils';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import { EventBus } from './event-bus';
import { LOGIN_EXPIRED_TEXT, LoginExpiry } from './login-expiry';
import { LOGIN_EXPIRED } from './login-topics';
import { RootNav } from './root-nav';
import { UserData } from './user-data';
import { UtilsProvider } from './utils-provider';

describe('LoginExpiry', () => {
  let nav: FakeRootNav;
  let utils: FakeUtils;
  let events: EventBus;
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = platformFakes();
    nav = new FakeRootNav();
    utils = new FakeUtils();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: RootNav, useValue: nav },
        { provide: UtilsProvider, useValue: utils },
      ],
    });
    TestBed.inject(UserData)._username = 'night.supervisor';
    // State 2 is the one `LoginExpiry` acts on; the customer case below overwrites it with 1.
    fakes.mirror.write(2);
    // Creating the service is what subscribes it, and the bus replays nothing, so this has to come
    // before the first publication.
    TestBed.inject(LoginExpiry);
    events = TestBed.inject(EventBus);
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens one login screen over the screen, with the user name, for calls refused together', async () => {
    events.publish(LOGIN_EXPIRED);
    // The first publication set `asking` synchronously, so this one returns before it pushes
    // anything.
    events.publish(LOGIN_EXPIRED);
    await settle();
    expect(nav.pushed).toEqual([
      {
        page: await nav.loadNamed('LoginPage'),
        params: { expiredLogin: 'night.supervisor', loginDone: expect.any(Function) },
      },
    ]);
    expect(nav.roots).toEqual([]);
    expect(utils.toasts).toEqual([{ message: LOGIN_EXPIRED_TEXT, duration: 5000 }]);

    // Once that screen is done with, a login that ends again is said again.
    (nav.pushed[0].params?.['loginDone'] as () => void)();
    // Calling `loginDone` cleared `asking`; without that call this publication would be ignored.
    events.publish(LOGIN_EXPIRED);
    await settle();
    expect(nav.pushed).toHaveLength(2);
  });

  it('tries again at the next refusal when the login screen could not be opened', async () => {
    nav.failNavigation = true;
    events.publish(LOGIN_EXPIRED);
    await settle();
    expect(utils.toasts).toEqual([]);
    nav.failNavigation = false;
    events.publish(LOGIN_EXPIRED);
    await settle();
    // The failed attempt counts as a push as well: one refused, one opened. The single toast
    // belongs to the second, since a failed push skips `showToast` and goes to the `catch`, which
    // clears `asking`.
    expect(nav.pushed).toHaveLength(2);
    expect(utils.toasts).toEqual([{ message: LOGIN_EXPIRED_TEXT, duration: 5000 }]);
  });

  it('leaves a customer where they are: a refused renewal keeps the held login', async () => {
    fakes.mirror.write(1);
    events.publish(LOGIN_EXPIRED);
    await settle();
    expect(nav.pushed).toEqual([]);
    expect(utils.toasts).toEqual([]);
  });
});
