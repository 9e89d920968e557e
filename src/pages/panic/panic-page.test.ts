import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { Dialer } from '../../platform/dialer/port';
import { FakeDialer } from '../../platform/dialer/fake';
import { Http } from '../../platform/http/port';
import { FakeHttp } from '../../platform/http/fake';
import { SmsSender } from '../../platform/sms/port';
import { FakeSmsSender } from '../../platform/sms/fake';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { testSettings } from '../../testing/test-settings';
import { ViewPanicSettingPage } from '../panic-setting/panic-setting-page';
import { CustPanicBtnPage } from './panic-page';

const CALL = '0226100100';
const SMS = '9869100100';
const FIRST = testSettings.firstFallbackAlarmNo;
const SECOND = testSettings.secondFallbackAlarmNo;

describe('CustPanicBtnPage', () => {
  let dialer: FakeDialer;
  let sms: FakeSmsSender;
  let http: FakeHttp;
  let nav: FakeRootNav;
  let userData: UserData;
  let debugLines: string[];
  let page: CustPanicBtnPage;

  beforeEach(() => {
    dialer = new FakeDialer();
    sms = new FakeSmsSender();
    http = new FakeHttp();
    nav = new FakeRootNav();
    debugLines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Dialer, useValue: dialer },
        { provide: SmsSender, useValue: sms },
        { provide: Http, useValue: http },
        { provide: RootNav, useValue: nav },
      ],
    });
    userData = TestBed.inject(UserData);
    page = TestBed.runInInjectionContext(() => new CustPanicBtnPage());
    page.ngOnInit();
  });

  afterEach(() => {
    page.ngOnDestroy();
    vi.restoreAllMocks();
  });

  const holdLogin = (callno = CALL, token = 'tok-1'): void =>
    userData.login(
      { username: 'MRV1001', password: '', emloyeeLogin: false },
      { access_token: token, callno, smsno: SMS },
    );

  describe('Panic', () => {
    it.each([
      { failing: [], calls: [CALL], errors: [] },
      { failing: [CALL], calls: [CALL, FIRST], errors: ['First call err-'] },
      {
        failing: [CALL, FIRST],
        calls: [CALL, FIRST, SECOND],
        errors: ['First call err-', 'Second call err-'],
      },
      {
        failing: [CALL, FIRST, SECOND],
        calls: [CALL, FIRST, SECOND],
        errors: ['First call err-', 'Second call err-'],
      },
    ])('with $failing failing calls $calls and sends one SMS', async ({ failing, calls, errors }) => {
      holdLogin();
      failing.forEach((n) => dialer.failing.add(n));
      debugLines.length = 0;

      page.Panic();
      // The call and the SMS are both requested within the press, before any outcome is known.
      expect(dialer.calls).toEqual([CALL]);
      expect(sms.sent).toEqual([{ number: SMS, text: 'Panic Alert, Please Help-MRV1001' }]);
      await settle();

      expect(dialer.calls).toEqual(calls);
      expect(sms.sent).toHaveLength(1);
      expect(debugLines[0]).toBe(`call-${CALL}, sms-${SMS}, ID-MRV1001`);
      expect(debugLines.slice(1).map((l) => l.replace(/err-.*/, 'err-'))).toEqual(errors);
      expect(nav.pushed).toEqual([]);
    });

    it('opens the setting screen instead while no login is held', async () => {
      page.Panic();
      // The setting screen's code arrives when first needed.
      await vi.waitFor(() => expect(nav.pushed).toEqual([{ page: ViewPanicSettingPage, params: undefined }]));
      expect(dialer.calls).toEqual([]);
      expect(sms.sent).toEqual([]);
    });

    it('runs the whole procedure again on every press', async () => {
      holdLogin();
      page.Panic();
      page.Panic();
      await settle();
      expect(dialer.calls).toEqual([CALL, CALL]);
      expect(sms.sent).toHaveLength(2);
    });
  });

  describe('the validity check on a restored login', () => {
    it('renews the held record, so the next press calls the new number', async () => {
      holdLogin(CALL, 'old-token');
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
      expect(dialer.calls).toEqual(['0226999999']);
    });

    it('leaves the held record and the button as they were when the check fails', async () => {
      holdLogin(CALL, 'old-token');
      http.answer({ status: 400, body: '{"error":"invalid_grant","error_description":"no"}' });

      TestBed.inject(EventBus).publish('customer:chk:validity');
      await settle();

      expect(userData._userdata?.access_token).toBe('old-token');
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
  });
});
