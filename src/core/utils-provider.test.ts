/*
 * Checks the toast and busy-indicator service against fake overlays and a timer the tests advance
 * by hand. One fake controller stands behind both overlay tokens and records each overlay it
 * creates in `overlays`, where a test reads what was asked for and how often it was dismissed. All
 * of it is built anew before each test, and the service is injected last so that it receives the
 * fakes.
 */
import { TestBed } from '@angular/core/testing';
import { platformFakes, type PlatformFakes } from '../testing/platform-fakes';
import { LOADING_CONTROLLER, TOAST_CONTROLLER } from './overlay-controllers';
import { UtilsProvider } from './utils-provider';

/** Stands in for a toast or loading overlay; it never closes by itself. */
class FakeOverlay implements Pick<HTMLIonLoadingElement, 'present' | 'dismiss'> {
  dismissed = 0;
  presented = false;
  constructor(readonly options: object) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
  /**
   * Never settles, so the listener removal that the service chains to it does not run in these
   * tests.
   */
  onDidDismiss(): Promise<void> {
    return new Promise(() => undefined);
  }
}

describe('UtilsProvider', () => {
  let fakes: PlatformFakes;
  let overlays: FakeOverlay[];
  let utils: UtilsProvider;

  beforeEach(() => {
    fakes = platformFakes();
    overlays = [];
    const controller = {
      // `push` returns the new length, so length minus 1 is the overlay just added: 1 - 1 = 0 for
      // the first.
      create: async (options: object) => overlays[overlays.push(new FakeOverlay(options)) - 1],
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: LOADING_CONTROLLER, useValue: controller },
        { provide: TOAST_CONTROLLER, useValue: controller },
      ],
    });
    utils = TestBed.inject(UtilsProvider);
  });

  it('shows a toast at the bottom for the given time', async () => {
    utils.showToast('Login Success...', 2000);
    // `showToast` returns nothing to await, so the test yields microtask turns for the chained
    // `present` to run.
    await Promise.resolve();
    expect(overlays[0].options).toEqual({ message: 'Login Success...', duration: 2000, position: 'bottom' });
    await Promise.resolve();
    expect(overlays[0].presented).toBe(true);
  });

  it.each([
    { dismissOnPageChange: false, autoDismiss: 0, dismissedAfter5s: 0 },
    { dismissOnPageChange: false, autoDismiss: 1, dismissedAfter5s: 1 },
    { dismissOnPageChange: true, autoDismiss: 1, dismissedAfter5s: 0 },
  ])(
    'an indicator with dismissOnPageChange $dismissOnPageChange and flag $autoDismiss is dismissed $dismissedAfter5s times by the timer',
    async ({ dismissOnPageChange, autoDismiss, dismissedAfter5s }) => {
      const indicator = await utils.showLoading('Please wait...', dismissOnPageChange, autoDismiss);
      expect(overlays[0].presented).toBe(true);
      // One millisecond short of the service's 5000, so the further 1 lands exactly on the limit.
      fakes.timer.advance(4999);
      expect(overlays[0].dismissed).toBe(0);
      fakes.timer.advance(1);
      expect(overlays[0].dismissed).toBe(dismissedAfter5s);
      utils.closeLoading(indicator);
      // Closing by hand comes on top of the timer's dismissal: with flag 1 and no page change that
      // makes 1 + 1 = 2.
      expect(overlays[0].dismissed).toBe(dismissedAfter5s + 1);
      // A caller that never got an indicator may still close it: this must not throw.
      utils.closeLoading(undefined);
    },
  );
});
