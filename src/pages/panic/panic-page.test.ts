/*
 * Drives the Panic screen against fake dialer, SMS, HTTP and navigation objects, then reads what
 * they recorded and what the status panel says. Most groups call the page class directly, without
 * its template; the last group renders it and works through its buttons. In every test createPage
 * has to come before holdLogin, because it sets up the injector and the UserData that the login
 * goes into. Outcomes of calls and requests arrive asynchronously, so tests await settle() before
 * looking at them. The clock stands still unless a test moves it, which makes the times in the
 * panel exact.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { Dialer } from '../../platform/dialer/port';
import { FakeDialer } from '../../platform/dialer/fake';
import { Http } from '../../platform/http/port';
import { FakeNetwork } from '../../platform/network/fake';
import { Network } from '../../platform/network/port';
import { FakeHttp } from '../../platform/http/fake';
import { SmsSender } from '../../platform/sms/port';
import { FakeSmsSender } from '../../platform/sms/fake';
import type { LoginRecord } from '../../records/login';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { ButtonHarness } from '../../testing/harness/button-harness';
import { PAGE_CLASSES } from '../../testing/pages-loading-at-once';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { testSettings } from '../../testing/test-settings';
import { CustPanicBtnPage } from './panic-page';

const CALL = '0226100100';
const SMS = '9869100100';
/**
 * Both fallback numbers come from the test settings, so the expectations follow those settings if
 * they change.
 */
const FIRST = testSettings.firstFallbackAlarmNo;
const SECOND = testSettings.secondFallbackAlarmNo;
const PRESSED_AT = new Date(2026, 11, 23, 23, 41, 5);

describe('CustPanicBtnPage', () => {
  let dialer: FakeDialer;
  let sms: FakeSmsSender;
  let http: FakeHttp;
  let nav: FakeRootNav;
  let userData: UserData;
  let debugLines: string[];
  let page: CustPanicBtnPage;

  /** The screen, with an SMS sender that behaves like the installed app's or like a browser's. */
  const createPage = (smsWithoutGesture = true): void => {
    dialer = new FakeDialer();
    sms = new FakeSmsSender(smsWithoutGesture);
    http = new FakeHttp();
    nav = new FakeRootNav();
    // When a token is provided twice Angular takes the last entry, so these four stand after the
    // shared fakes and win over any of the same kind there.
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Dialer, useValue: dialer },
        { provide: SmsSender, useValue: sms },
        { provide: Http, useValue: http },
        { provide: RootNav, useValue: nav },
      ],
    });
    // Has to follow configureTestingModule: the first inject builds the injector, and its
    // providers can no longer be changed after that.
    userData = TestBed.inject(UserData);
    // The injection context lets the class call inject() although no component is being created.
    // Angular runs no lifecycle hooks on such an instance, so the tests call ngOnInit and
    // ngOnDestroy themselves.
    page = TestBed.runInInjectionContext(() => new CustPanicBtnPage());
  };

  beforeEach(() => {
    debugLines = [];
    // Keeps the debug lines for the tests to compare, and out of the test output.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    // Date alone is faked. Real timeouts go on running, so waiting helpers such as vi.waitFor
    // still work; faking them too could leave a test hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(PRESSED_AT);
  });

  afterEach(() => {
    // In tests that have already destroyed the page this is a second call on the same instance, so
    // ngOnDestroy must bear being run twice.
    page.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The given fields are spread last and so replace the default token and numbers. The default
  // record has no custcode, which is why the SMS text in most tests ends in the username.
  const holdLogin = (record: Partial<LoginRecord> = {}, username = 'MRV1001'): void =>
    void userData.login(
      { username, password: '', emloyeeLogin: false },
      { access_token: 'tok-1', callno: CALL, smsno: SMS, ...record },
    );

  describe('Panic', () => {
    beforeEach(() => {
      createPage();
      page.ngOnInit();
    });

    // Each row lists the numbers that fail and what follows. In the last row all three calls fail:
    // the panel gains a closing line, but the log still holds just two error lines, as the third
    // failure is not logged there.
    it.each([
      { failing: [], calls: [CALL], errors: [], lines: [] },
      {
        failing: [CALL],
        calls: [CALL, FIRST],
        errors: ['First call err-'],
        lines: [`Call failed; fallback number ${FIRST} used at 23:41:05`],
      },
      {
        failing: [CALL, FIRST],
        calls: [CALL, FIRST, SECOND],
        errors: ['First call err-', 'Second call err-'],
        lines: [
          `Call failed; fallback number ${FIRST} used at 23:41:05`,
          `Call failed; fallback number ${SECOND} used at 23:41:05`,
        ],
      },
      {
        failing: [CALL, FIRST, SECOND],
        calls: [CALL, FIRST, SECOND],
        errors: ['First call err-', 'Second call err-'],
        lines: [
          `Call failed; fallback number ${FIRST} used at 23:41:05`,
          `Call failed; fallback number ${SECOND} used at 23:41:05`,
          'Call failed; no number is left to try',
        ],
      },
    ])('with $failing failing calls $calls and sends one SMS', async ({ failing, calls, errors, lines }) => {
      holdLogin();
      failing.forEach((n) => dialer.failing.add(n));
      // Drops whatever was logged while logging in, so that index 0 below is the first line of the
      // press itself.
      debugLines.length = 0;

      page.Panic();
      // The call and the SMS are both requested within the press, before any outcome is known.
      expect(dialer.calls).toEqual([CALL]);
      expect(sms.sent).toEqual([{ number: SMS, text: 'Panic Alert, Please Help-MRV1001' }]);
      await settle();

      expect(dialer.calls).toEqual(calls);
      // Still one after the fallbacks have run: trying another number must not send the SMS again.
      expect(sms.sent).toHaveLength(1);
      expect(debugLines[0]).toBe(`call-${CALL}, sms-${SMS}, ID-MRV1001`);
      // Cuts off the error's own text after "err-", so the test fixes which calls were logged as
      // failed but not how the failure is worded.
      expect(debugLines.slice(1).map((l) => l.replace(/err-.*/, 'err-'))).toEqual(errors);
      expect(nav.pushed).toEqual([]);
      expect(page.statusLines()).toEqual([
        `Call to ${CALL} at 23:41:05`,
        `SMS to ${SMS} at 23:41:05`,
        ...lines,
      ]);
    });

    // The code is in upper case and the login name in lower case, so the SMS text shows which of
    // the two was used, and that neither has its case changed.
    it.each([
      { name: 'the code as the service returned it', record: { custcode: 'MRV1001' }, code: 'MRV1001' },
      { name: 'the login name when the record has no code', record: {}, code: 'mrv1001' },
      { name: 'the login name when the code is empty', record: { custcode: '' }, code: 'mrv1001' },
    ])('the SMS carries $name', ({ record, code }) => {
      holdLogin(record, 'mrv1001');
      page.Panic();
      expect(sms.sent).toEqual([{ number: SMS, text: `Panic Alert, Please Help-${code}` }]);
    });

    it('opens the setting screen instead while no login is held', async () => {
      page.Panic();
      // The setting screen's code arrives when first needed.
      await vi.waitFor(() =>
        expect(nav.pushed).toEqual([{ page: PAGE_CLASSES['ViewPanicSettingPage'], params: undefined }]),
      );
      // Checked after the setting screen has been pushed, so a call or SMS sent on the way there
      // would show up here.
      expect(dialer.calls).toEqual([]);
      expect(sms.sent).toEqual([]);
      expect(page.statusLines()).toEqual([]);
    });

    it('runs the whole procedure again on every press, the panel keeping each, newest first', async () => {
      holdLogin();
      dialer.failing.add(CALL);
      page.Panic();
      vi.setSystemTime(new Date(2026, 11, 23, 23, 42, 0));
      // Added before anything is awaited. The first press has not reached its fallback yet, so
      // both presses find this number failing and go on to the second one.
      dialer.failing.add(FIRST);
      page.Panic();
      await settle();
      // The presses interleave: each dials the alarm number at once, then both learn of the
      // failure and dial the first fallback, then both the second.
      expect(dialer.calls).toEqual([CALL, CALL, FIRST, FIRST, SECOND, SECOND]);
      expect(sms.sent).toHaveLength(2);
      // Each press's outcomes go into its own entry, never into the other's.
      expect(page.statusLines()).toEqual([
        `Call to ${CALL} at 23:42:00`,
        `SMS to ${SMS} at 23:42:00`,
        `Call failed; fallback number ${FIRST} used at 23:42:00`,
        `Call failed; fallback number ${SECOND} used at 23:42:00`,
      ]);
      // The older press keeps 23:41:05 for its call and SMS, but its fallbacks were dialled after
      // the clock had moved on, so they show 23:42:00. The time belongs to each call, not to the
      // press.
      expect(page.earlierPresses().map((p) => p.lines)).toEqual([
        [
          `Call to ${CALL} at 23:41:05`,
          `SMS to ${SMS} at 23:41:05`,
          `Call failed; fallback number ${FIRST} used at 23:42:00`,
          `Call failed; fallback number ${SECOND} used at 23:42:00`,
        ],
      ]);
    });

    it('keeps the presses while the screen is made anew, and forgets them at a logout', () => {
      holdLogin();
      page.Panic();
      page.ngOnDestroy();
      // Comes from the same injector as the first page and so shares its AlarmHistory, which is
      // provided in root; that is how the earlier press survives.
      page = TestBed.runInInjectionContext(() => new CustPanicBtnPage());
      page.ngOnInit();
      page.Panic();
      // Of the two presses the newest fills statusLines, which leaves one here.
      expect(page.earlierPresses()).toHaveLength(1);
      userData.logout();
      // Nothing is awaited after the logout, so the history has to be emptied before logout()
      // returns. AlarmHistory does that on the USER_LOGOUT topic.
      expect(page.statusLines()).toEqual([]);
      expect(page.earlierPresses()).toEqual([]);
    });
  });

  describe('where the SMS needs a tap of its own', () => {
    beforeEach(() => {
      createPage(false);
      page.ngOnInit();
      holdLogin();
    });

    it('calls at once and leaves the SMS to its own button, which sends it as the press would have', () => {
      page.Panic();
      expect(dialer.calls).toEqual([CALL]);
      expect(sms.sent).toEqual([]);
      expect(page.statusLines()).toEqual([`Call to ${CALL} at 23:41:05`, `SMS to ${SMS}: tap to send`]);

      // Seven seconds on, so the SMS line can be told from the call line: it must show the time of
      // the tap, 23:41:12, while the call keeps 23:41:05.
      vi.setSystemTime(new Date(2026, 11, 23, 23, 41, 12));
      page.SendAlarmSms();
      expect(sms.sent).toEqual([{ number: SMS, text: 'Panic Alert, Please Help-MRV1001' }]);
      expect(page.statusLines()).toEqual([`Call to ${CALL} at 23:41:05`, `SMS to ${SMS} at 23:41:12`]);
    });

    it('sends nothing from the button before a press', () => {
      // A login is held here, so it is the lack of a press, not of a login, that keeps the SMS
      // from going out.
      page.SendAlarmSms();
      expect(sms.sent).toEqual([]);
    });
  });

  describe('the validity check on a restored login', () => {
    beforeEach(() => {
      createPage();
      page.ngOnInit();
    });

    it('renews the held record, so the next press calls the new number', async () => {
      holdLogin({ access_token: 'old-token' });
      http.answer({
        status: 200,
        body: '{"access_token":"new-token","cust_active":true,"callno":"0226999999","smsno":"9869100100"}',
      });

      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();

      expect(http.requests[0].body).toBe(
        `userName=MRV1001&password=${testSettings.customerPassPhrase}&grant_type=password`,
      );
      expect(userData._userdata?.access_token).toBe('new-token');
      expect(debugLines).toContain('check customer active-true');
      page.Panic();
      // The number comes from the renewed record, not from the one held when the screen opened.
      expect(dialer.calls).toEqual(['0226999999']);
    });

    it('leaves the held record and the button as they were when the check fails', async () => {
      holdLogin({ access_token: 'old-token' });
      http.answer({ status: 400, body: '{"error":"invalid_grant","error_description":"no"}' });

      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();

      expect(userData._userdata?.access_token).toBe('old-token');
      // The log says false for a refused check, although the held record stays untouched and the
      // button goes on using it.
      expect(debugLines).toContain('check customer active-false');
      page.Panic();
      expect(dialer.calls).toEqual([CALL]);
    });

    it('stops listening when the screen goes', async () => {
      page.ngOnDestroy();
      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();
      expect(http.requests).toEqual([]);
    });

    it('a check without an answer runs again when the network comes back, once per return', async () => {
      const network = TestBed.inject(Network) as FakeNetwork;
      // Counts the token requests alone, so other requests the app may make do not disturb the
      // numbers.
      const logins = () => http.requests.filter((r) => r.url.endsWith('/token')).length;
      holdLogin({ access_token: 'old-token' });
      http.answer('no reply', 'no reply', { status: 200, body: '{"access_token":"new-token"}' });

      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();
      expect(logins()).toBe(1);
      // The first return of the network meets the second "no reply", so the check goes on waiting;
      // the second return gets the token, making three logins. The third return must add none,
      // because the check has its answer by then.
      for (const expected of [2, 3, 3]) {
        network.reconnect();
        await settle();
        expect(logins()).toBe(expected);
      }
      expect(userData._userdata?.access_token).toBe('new-token');
    });

    it('a check refused by the service waits for nothing', async () => {
      holdLogin();
      // A refusal is an answer too: unlike "no reply" it ends the check, so the reconnect below
      // must leave the count at one.
      http.answer({ status: 400, body: '{"error":"invalid_grant","error_description":"no"}' });
      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();
      (TestBed.inject(Network) as FakeNetwork).reconnect();
      await settle();
      expect(http.requests.filter((r) => r.url.endsWith('/token'))).toHaveLength(1);
    });
  });

  describe('a switched-off monitoring service', () => {
    // The notice appears when cust_active is exactly false; a missing value counts as no reason to
    // show it. The held record decides the notice before the check and the renewed one after it,
    // except that without a reply the held value stays in force.
    it.each([
      { held: true, renewed: false, before: false, after: true },
      { held: false, renewed: true, before: true, after: false },
      { held: false, renewed: 'no reply', before: true, after: true },
      { held: undefined, renewed: undefined, before: false, after: false },
    ] as const)(
      'held $held, renewed as $renewed: notice $before, then $after',
      async ({ held, renewed, before, after }) => {
        createPage();
        holdLogin({ cust_active: held });
        page.ngOnInit();
        expect(page.customerInactive()).toBe(before);

        // JSON.stringify leaves out a key whose value is undefined, so in the last row the answer
        // carries no cust_active at all.
        http.answer(
          renewed === 'no reply'
            ? 'no reply'
            : { status: 200, body: JSON.stringify({ access_token: 'new', cust_active: renewed }) },
        );
        TestBed.inject(EventBus).publish('customer:chk:validity');
        await settle();
        expect(page.customerInactive()).toBe(after);

        // The button works the same either way.
        page.Panic();
        expect(dialer.calls).toHaveLength(1);
      },
    );
  });

  describe('the screen as shown', () => {
    /** What the screen scrolled into view; the test browser has no scrolling of its own. */
    let scrolledIntoView: Element[];
    beforeEach(() => {
      scrolledIntoView = [];
      // A plain function rather than an arrow, because `this` has to be the element being
      // scrolled.
      Element.prototype.scrollIntoView = function (this: Element) {
        scrolledIntoView.push(this);
      };
    });
    // The stub was assigned straight to the prototype, so vi.restoreAllMocks does not know of it
    // and it must be deleted by hand, or it would stay for later tests. The cast makes the member
    // optional, which TypeScript requires for delete.
    afterEach(() => delete (Element.prototype as Partial<Element>).scrollIntoView);

    /** Renders the screen for a customer whose login is held, with an SMS sender like the app's or a browser's. */
    async function shown(smsWithoutGesture: boolean, record: Partial<LoginRecord> = {}) {
      createPage(smsWithoutGesture);
      holdLogin(record);
      const fixture = TestBed.createComponent(CustPanicBtnPage);
      // Replaces the instance createPage made by hand, so the checks and the clean-up after each
      // test act on the rendered page.
      page = fixture.componentInstance;
      // The first change detection runs ngOnInit, so the login is already held when the screen
      // starts.
      fixture.detectChanges();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // The panel and text are functions that read the page afresh on each call, so one test can
      // compare them before and after a press.
      return {
        loader: TestbedHarnessEnvironment.loader(fixture),
        panel: () => [...element.querySelectorAll('[role="status"] p')].map((p) => p.textContent?.trim()),
        text: () => element.textContent ?? '',
      };
    }

    it.each([
      { sender: 'the installed app', withoutGesture: true, smsButton: [], sms: `SMS to ${SMS} at 23:41:05` },
      {
        sender: 'a browser',
        withoutGesture: false,
        smsButton: ['Send alarm SMS'],
        sms: `SMS to ${SMS}: tap to send`,
      },
    ])(
      'with the SMS sender of $sender, a press fills the panel, with its own SMS button only where needed',
      async ({ withoutGesture, smsButton, sms: smsLine }) => {
        const { loader, panel } = await shown(withoutGesture);
        const buttons = async () =>
          Promise.all((await loader.getAllHarnesses(ButtonHarness)).map((b) => b.name()));
        // The button's accessible name includes the hint, which is read from the page so that the
        // test follows its wording. Bracket access compiles even for a member that is not public.
        const panic = `Panic. ${page['hint']}`;
        expect(await buttons()).toEqual(['Setting', panic]);
        expect(panel()).toEqual([]);

        await (await loader.getHarness(ButtonHarness.with({ name: panic }))).press();
        expect(panel()).toEqual([`Call to ${CALL} at 23:41:05`, smsLine]);
        // The extra SMS button shows up after the press, and just for the sender that needs a tap;
        // the installed app's list stays at two.
        expect(await buttons()).toEqual(['Setting', panic, ...smsButton]);
        // The panel and its button are brought into view, below the large Panic button.
        expect(scrolledIntoView.map((e) => e.querySelector('[role="status"]') !== null)).toEqual([true]);
      },
    );

    // An undefined value, as in a record that says nothing about the service, must not raise the
    // notice; false alone does.
    it.each([
      { active: false, notice: true },
      { active: true, notice: false },
      { active: undefined, notice: false },
    ])(
      'a monitoring service held as active $active shows the notice: $notice',
      async ({ active, notice }) => {
        const { text } = await shown(true, { cust_active: active });
        expect(text().includes('Your monitoring service is not active.')).toBe(notice);
      },
    );
  });
});
