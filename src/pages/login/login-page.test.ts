/*
 * Checks the login screen from the pressed button to what is sent, stored, toasted and navigated
 * to, with HTTP, navigation, toasts and platform services replaced by fakes. Most tests fill in
 * page.login, queue one reply with http.answer, await onLogin and then read the fakes, so the
 * reply has to be queued before the call. UserData is taken from the same TestBed as the page,
 * which lets a test compare what the login left in memory with what went into the fake store. The
 * last group renders the component instead, because validation messages exist only in the
 * template.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { RootNav } from '../../core/root-nav';
import { Http, type HttpReply } from '../../platform/http/port';
import { FakeHttp } from '../../platform/http/fake';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { ButtonHarness } from '../../testing/harness/button-harness';
import { CheckboxHarness } from '../../testing/harness/checkbox-harness';
import { TextFieldHarness } from '../../testing/harness/text-field-harness';
import { platformFakes, settle, type PlatformFakes } from '../../testing/platform-fakes';
import { testSettings } from '../../testing/test-settings';
import { CustomerlistPage } from '../customer-list/customer-list-page';
import { CustPanicBtnPage } from '../panic/panic-page';
import { LoginPage } from './login-page';

/**
 * Repeated here because the page does not export its own constant; a change of the wording there
 * makes the failure tests fail.
 */
const UNKNOWN = 'Login failed. Unknown Error. Please try again';
const PHRASE = testSettings.customerPassPhrase;

describe('LoginPage', () => {
  let fakes: PlatformFakes;
  let http: FakeHttp;
  let nav: FakeRootNav;
  let utils: FakeUtils;
  let page: LoginPage;

  beforeEach(() => {
    fakes = platformFakes();
    http = new FakeHttp();
    nav = new FakeRootNav();
    utils = new FakeUtils();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: Http, useValue: http },
        { provide: RootNav, useValue: nav },
        { provide: UtilsProvider, useValue: utils },
      ],
    });
    // The class is built without its template, and the injection context is what lets its inject()
    // fields resolve. Angular runs no lifecycle hooks on such an instance, so tests that depend on
    // ngOnInit or ngOnDestroy call them themselves.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  afterEach(() => vi.restoreAllMocks());

  describe('opened over a screen whose login has ended', () => {
    // Puts the login page on top of the customer list and sets both inputs before ngOnInit, which
    // reads expiredLogin to fill in the form. Gives back the loginDone spy so that a test can see
    // when it is called.
    const reopen = async (): Promise<() => void> => {
      await nav.setRoot(CustomerlistPage);
      await nav.push(LoginPage);
      const done = vi.fn();
      Object.assign(page, { expiredLogin: 'night.supervisor', loginDone: done });
      page.ngOnInit();
      return done;
    };

    it('fills in the user name as an employee’s, and after the login goes back to that screen', async () => {
      const done = await reopen();
      expect(page.login).toEqual({ username: 'night.supervisor', password: '', emloyeeLogin: true });
      page.login.password = 'typed';
      http.answer({ status: 200, body: '{"access_token":"tok-new"}' });
      await page.onLogin({ valid: true });
      await settle();
      expect(nav.popped).toEqual([LoginPage]);
      // The one root is the customer list set by reopen: an employee's renewed login pops the page
      // and sets no new root.
      expect(nav.roots).toHaveLength(1);
      expect(TestBed.inject(UserData)._userdata).toEqual({ access_token: 'tok-new' });
      // Popping in the fake navigation does not destroy this hand-built page, and loginDone is
      // called from ngOnDestroy, so the spy stays untouched until the hook is run below.
      expect(done).not.toHaveBeenCalled();
      page.ngOnDestroy();
      expect(done).toHaveBeenCalledOnce();
    });

    it('opens the customer’s home screen when a customer logs in there instead', async () => {
      await reopen();
      // expiredLogin is still set here, but going back also requires an employee login. With the
      // flag cleared, onLogin takes the other branch and sets the customer's home screen as root.
      Object.assign(page.login, { username: 'MRV1001', emloyeeLogin: false });
      http.answer({ status: 200, body: '{"access_token":"tok","callno":"0226100100"}' });
      await page.onLogin({ valid: true });
      await settle();
      expect(nav.popped).toEqual([]);
      // The last root is read because reopen has already set the customer list as the first one.
      expect(nav.roots.at(-1)).toEqual({ page: CustPanicBtnPage, params: undefined });
    });
  });

  it('sends nothing for an invalid form, but shows the messages from then on', async () => {
    await page.onLogin({ valid: false });
    // The early return for an invalid form leaves submitted on, unlike a failed login, which turns
    // it off again.
    expect(page.submitted()).toBe(true);
    expect(http.requests).toEqual([]);
    expect(utils.indicators).toEqual([]);
    expect(utils.toasts).toEqual([]);
  });

  // state is the value expected under hasLoggedIn in the store, 1 for a customer and 2 for an
  // employee; kept is what UserData still holds as the password afterwards.
  it.each([
    { employee: false, home: CustPanicBtnPage, state: 1, kept: 'typed' },
    { employee: true, home: CustomerlistPage, state: 2, kept: '' },
  ])('a successful login (employee: $employee) stores it and makes the home screen the root', async (c) => {
    Object.assign(page.login, { username: 'MRV1001', password: 'typed', emloyeeLogin: c.employee });
    http.answer({ status: 200, body: '{"access_token":"tok","callno":"0226100100"}' });

    await page.onLogin({ valid: true });
    // onLogin starts the navigation without awaiting it, so pending work has to run out before the
    // roots are read.
    await settle();

    expect(nav.roots).toEqual([{ page: c.home, params: undefined }]);
    expect(utils.toasts).toEqual([{ message: 'Login Success...', duration: 2000 }]);
    // dismissed is true because the finally block closes the indicator, which has no timeout of
    // its own (autoDismiss 0) and would otherwise stay up.
    expect(utils.indicators).toEqual([
      { message: 'Please wait...', dismissOnPageChange: false, autoDismiss: 0, dismissed: true },
    ]);
    const userData = TestBed.inject(UserData);
    expect(userData._userdata).toEqual({ access_token: 'tok', callno: '0226100100' });
    // The typed password is held even for a customer, whose login sent the pass phrase instead; an
    // employee's is not kept once the login is done.
    expect(userData._password).toBe(c.kept);
    expect(http.requests[0].body).toContain(
      c.employee ? 'password=typed' : `password=${testSettings.customerPassPhrase}`,
    );
    expect(fakes.store.values.get('hasLoggedIn')).toBe(c.state);
  });

  // Trimming covers the ends of the user name and nothing else: a leading tab goes, the space
  // inside "Ops Lead" stays, and "mrv1001" is not changed to upper case. Spaces around an
  // employee's password are kept, since they may belong to it. The customer rows leave the
  // password empty and still expect the pass phrase to be sent.
  it.each([
    { typed: ' mrv1001 ', password: '', employee: false, sent: 'mrv1001', sentPassword: PHRASE },
    { typed: '\tMRV1001', password: '', employee: false, sent: 'MRV1001', sentPassword: PHRASE },
    {
      typed: ' Ops Lead ',
      password: ' pass word ',
      employee: true,
      sent: 'Ops Lead',
      sentPassword: ' pass word ',
    },
  ])('sends and keeps "$typed" as "$sent", the password untouched', async (c) => {
    Object.assign(page.login, { username: c.typed, password: c.password, emloyeeLogin: c.employee });
    http.answer({ status: 200, body: '{"access_token":"tok"}' });

    await page.onLogin({ valid: true });
    await settle();

    // Parsing the form body decodes it, so names and passwords with spaces can be compared as
    // plain text.
    const form = new URLSearchParams(http.requests[0].body);
    expect([form.get('userName'), form.get('password')]).toEqual([c.sent, c.sentPassword]);
    const userData = TestBed.inject(UserData);
    // An employee's password is sent and then forgotten: nothing needs it after the login.
    expect([userData._username, userData._password]).toEqual([c.sent, c.employee ? '' : c.password]);
    expect(fakes.store.values.get('username')).toBe(c.sent);
    // The field itself shows what was typed.
    expect(page.login.username).toBe(c.typed);
  });

  // The service's own text is shown when three things hold together: status 400, error
  // "invalid_grant" and a description that is a string. The other rows each miss at least one and
  // fall back to the general message, such as the 401 with an otherwise fitting body. A 200 with
  // an unreadable body also counts as a failed login.
  it.each<{ name: string; answer: HttpReply | 'no reply'; toast: string }>([
    {
      name: '400 invalid_grant',
      answer: {
        status: 400,
        body: '{"error":"invalid_grant","error_description":"The login code is not recognised."}',
      },
      toast: 'The login code is not recognised.',
    },
    { name: '400 not JSON', answer: { status: 400, body: 'Bad Request' }, toast: UNKNOWN },
    {
      name: '400 JSON but not an object',
      answer: { status: 400, body: '["invalid_grant"]' },
      toast: UNKNOWN,
    },
    {
      name: '400 another error',
      answer: { status: 400, body: '{"error":"invalid_request","error_description":"userName is missing"}' },
      toast: UNKNOWN,
    },
    {
      name: '401 with invalid_grant',
      answer: { status: 401, body: '{"error":"invalid_grant","error_description":"x"}' },
      toast: UNKNOWN,
    },
    { name: '500', answer: { status: 500, body: '{"message":"Internal error"}' }, toast: UNKNOWN },
    { name: '200 not JSON', answer: { status: 200, body: '' }, toast: UNKNOWN },
    { name: 'no reply', answer: 'no reply', toast: UNKNOWN },
  ])('a failed login ($name) toasts for 5000 ms and keeps what was typed', async ({ answer, toast }) => {
    Object.assign(page.login, { username: 'boss', password: 'pw', emloyeeLogin: true });
    http.answer(answer);

    // No settling is needed before the toast is checked, as the catch block has run by the time
    // onLogin resolves; a failure is handled there and does not reach the caller.
    await page.onLogin({ valid: true });

    expect(utils.toasts).toEqual([{ message: toast, duration: 5000 }]);
    expect(utils.indicators.map((i) => i.dismissed)).toEqual([true]);
    // Turned off again so that the form shows no validation messages until the next press.
    expect(page.submitted()).toBe(false);
    expect(page.login).toEqual({ username: 'boss', password: 'pw', emloyeeLogin: true });
    expect(nav.roots).toEqual([]);
    // Lets any late write happen first; otherwise the missing key would prove nothing.
    await settle();
    expect(fakes.store.values.has('hasLoggedIn')).toBe(false);
  });

  it('a login the phone cannot keep fails saying so, with the home screen not opened', async () => {
    Object.assign(page.login, { username: 'MRV1001', password: '', emloyeeLogin: false });
    http.answer({ status: 200, body: '{"access_token":"tok","custcode":"MRV1001"}' });
    // The service accepts this login, but writing userdata fails. UserData.login then rejects
    // before onLogin reaches the navigation, and the toast carries that error's own message
    // instead of the unknown-error text.
    fakes.store.failingWrites.add('userdata');

    await page.onLogin({ valid: true });

    expect(utils.toasts).toEqual([
      {
        message:
          'Login failed. This phone could not save the login. Please free some storage space and try again',
        duration: 5000,
      },
    ]);
    expect(nav.roots).toEqual([]);
    expect(page.submitted()).toBe(false);
    // No key at all may remain, so a half-stored login cannot pass for a finished one at a later
    // start.
    expect([...fakes.store.values.keys()]).toEqual([]);
  });

  describe('the form as shown', () => {
    it('says what is missing only once Login is pressed, for the fields of the kind of login', async () => {
      // This is a second, rendered instance with its own form state; the page built in beforeEach
      // plays no part here.
      const fixture = TestBed.createComponent(LoginPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const loader = TestbedHarnessEnvironment.loader(fixture);
      // Reads each text field shown at that moment as a pair of label and message, so one
      // comparison covers both which fields are present and what they complain about.
      const messages = async (): Promise<string[][]> =>
        Promise.all(
          (await loader.getAllHarnesses(TextFieldHarness)).map(async (f) => [
            await f.label(),
            await f.message(),
          ]),
        );
      const pressLogin = async (): Promise<void> => {
        await (await loader.getHarness(ButtonHarness.with({ name: 'Login' }))).press();
        await settle();
      };
      const code = await loader.getHarness(TextFieldHarness.with({ label: 'Login Code' }));
      // Changes the field and empties it again: a required field that was edited and is now empty
      // must still show nothing before Login is pressed.
      await code.type('M');
      await code.type('');
      expect(await messages()).toEqual([['Login Code', '']]);

      await pressLogin();
      expect(await messages()).toEqual([['Login Code', 'Username is required']]);

      // Ticking the box replaces the single code field with a user name and a password field, both
      // empty and therefore both reported after the press.
      await (await loader.getHarness(CheckboxHarness.with({ label: 'Marvoli Employee' }))).set(true);
      await pressLogin();
      expect(await messages()).toEqual([
        ['Username', 'Username is required'],
        ['Password', 'Password is required'],
      ]);
      // The message goes as soon as the field is filled, without another press, while the
      // untouched password keeps its own.
      await (await loader.getHarness(TextFieldHarness.with({ label: 'Username' }))).type('night.supervisor');
      expect(await messages()).toEqual([
        ['Username', ''],
        ['Password', 'Password is required'],
      ]);
      // Both presses met an invalid form, so neither led to a request.
      expect(http.requests).toEqual([]);
    });
  });
});
