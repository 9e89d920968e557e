/*
 * Tests the company's information screen with fakes for the dialer, the SMS sender, the
 * permissions and the app info. `beforeEach` makes new fakes; a test adjusts them, calls
 * `configure` and only then creates the page, because the page takes its services while it is
 * constructed. The tests of the button and of loading drive the bare class, and the last one
 * renders the component. The permissions fake and, where a test hands it over, the app-info fake
 * write to one shared `journal`, which shows the order of requests across both.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { call, menu } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info/port';
import { FakeAppInfo } from '../../platform/app-info/fake';
import { Dialer } from '../../platform/dialer/port';
import { FakeDialer } from '../../platform/dialer/fake';
import { Permissions } from '../../platform/permissions/port';
import { FakePermissions } from '../../platform/permissions/fake';
import { SmsSender } from '../../platform/sms/port';
import { FakeSmsSender } from '../../platform/sms/fake';
import { renderOnceBeforeAll } from '../../testing/first-render';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { testSettings } from '../../testing/test-settings';
import { About } from './about-page';

const SALES = testSettings.salesLineNo;
/**
 * Repeats the page's own wording, so a change of the text there has to be made here too.
 */
const CALL_BACK = { number: SALES, text: 'Interested in Marvoli Service, pls call back.' };

describe('About', () => {
  let dialer: FakeDialer;
  let sms: FakeSmsSender;
  let permissions: FakePermissions;
  let journal: string[];
  let debugLines: string[];

  // The app info is a parameter because being installed or not differs from test to test. For a
  // token provided twice Angular takes the last provider, so the fakes named here win over any
  // that `platformFakes` brings.
  const configure = (appInfo: AppInfo): void => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        ...platformFakes().providers,
        { provide: Dialer, useValue: dialer },
        { provide: SmsSender, useValue: sms },
        { provide: Permissions, useValue: permissions },
        { provide: AppInfo, useValue: appInfo },
      ],
    });
  };
  // No template and no lifecycle here: `ngOnInit` runs only when a test calls it.
  const createPage = (): About => TestBed.runInInjectionContext(() => new About());

  // Has fakes of its own, so nothing done here shows in those the tests inspect.
  renderOnceBeforeAll(About, () => [
    provideIonicAngular({ mode: 'md' }),
    ...platformFakes().providers,
    { provide: Dialer, useValue: new FakeDialer() },
    { provide: SmsSender, useValue: new FakeSmsSender() },
    { provide: Permissions, useValue: new FakePermissions() },
    { provide: AppInfo, useValue: new FakeAppInfo(false) },
  ]);

  beforeEach(() => {
    dialer = new FakeDialer();
    sms = new FakeSmsSender();
    journal = [];
    // Gets the array created just above, so the journal has to be replaced first; otherwise
    // entries would go to the previous test's array.
    permissions = new FakePermissions(journal);
    debugLines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  describe('onCallMarvoli', () => {
    it('asks for the SMS in the same press as the call, before the call has answered', () => {
      configure(new FakeAppInfo(false));
      const page = createPage();
      page.onCallMarvoli();
      // Nothing was awaited since the press, so both requests must have been made before
      // `onCallMarvoli` returned.
      expect(dialer.calls).toEqual([SALES]);
      expect(sms.sent).toEqual([CALL_BACK]);
    });

    it('still sends the SMS when the call fails, and sends one per press', async () => {
      configure(new FakeAppInfo(false));
      // Makes the call to this number fail. The page ignores that rejection, and the SMS must not
      // depend on it.
      dialer.failing.add(SALES);
      const page = createPage();
      page.onCallMarvoli();
      page.onCallMarvoli();
      await settle();
      expect(dialer.calls).toEqual([SALES, SALES]);
      expect(sms.sent).toEqual([CALL_BACK, CALL_BACK]);
    });
  });

  describe('when the screen loads', () => {
    it('asks for the version and checks both permissions at once, without waiting for any answer', () => {
      configure(new FakeAppInfo(true, '2.3.4', journal));
      createPage().ngOnInit();
      // Checked without `settle`: a request that waited for an earlier answer would still be
      // absent.
      expect(journal).toEqual(['app:version', 'perm:check:SEND_SMS', 'perm:check:CALL_PHONE']);
    });

    // In the second case SEND_SMS answers false and gets no request, while the check of CALL_PHONE
    // rejects and gets one.
    it.each([
      {
        name: 'checks that answer lead to log lines only, whatever they answer',
        granted: ['SEND_SMS'],
        failing: [],
        lines: ['Has permission sms?true', 'Has permission phone?false'],
        requests: [],
      },
      {
        name: 'a check that fails is logged and leads to a request of that permission alone',
        granted: [],
        failing: ['CALL_PHONE'],
        lines: ['Has permission sms?false', 'CALL_PHONE check err-Error: check of CALL_PHONE failed'],
        requests: ['perm:request:CALL_PHONE'],
      },
    ] as const)('$name', async ({ granted, failing, lines, requests }) => {
      granted.forEach((p) => permissions.granted.add(p));
      failing.forEach((p) => permissions.failingChecks.add(p));
      configure(new FakeAppInfo(true, '2.3.4'));
      const page = createPage();
      page.ngOnInit();
      await settle();
      expect(debugLines).toEqual(lines);
      // The journal holds the checks as well, so only its request entries are compared.
      expect(journal.filter((entry) => entry.startsWith('perm:request'))).toEqual(requests);
      expect(page.AppVersion()).toBe('2.3.4');
    });

    it('does nothing at all outside the installed app', async () => {
      // The fake has a version and a journal to write to, so the empty results below show that the
      // page never asked.
      configure(new FakeAppInfo(false, '2.3.4', journal));
      const page = createPage();
      page.ngOnInit();
      await settle();
      expect(journal).toEqual([]);
      expect(debugLines).toEqual([]);
      expect(page.AppVersion()).toBe('');
    });

    it('leaves the version empty when the phone will not tell it', async () => {
      // Without a version the fake's `version()` rejects, which takes the page's error path.
      configure(new FakeAppInfo(true));
      const page = createPage();
      page.ngOnInit();
      await settle();
      expect(page.AppVersion()).toBe('');
      expect(debugLines).toContain('App version err-Error: version not available');
    });
  });

  it.each([
    { installed: true, heading: 'Marvoli Security Services P Ltd (2.3.4)' },
    { installed: false, heading: 'Marvoli Security Services P Ltd ()' },
  ])('shows the heading "$heading" once the version has had time to arrive', async (c) => {
    configure(new FakeAppInfo(c.installed, '2.3.4'));
    addIcons({ call, menu });
    const fixture = TestBed.createComponent(About);
    // A function, since the heading has to be read after the version has arrived.
    const heading = (): string | undefined =>
      (fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent?.trim();
    await fixture.whenStable();
    // The version answers after the first drawing of the screen, which must still pick it up.
    await settle();
    // Waits for the drawing that setting the `AppVersion` signal brings about.
    await fixture.whenStable();
    expect(heading()).toBe(c.heading);
  });
});
