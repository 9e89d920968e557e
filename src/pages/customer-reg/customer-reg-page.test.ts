/*
 * Renders the registration page in each test with fake HTTP, toasts and navigation, then checks
 * what the user sees and what is sent. A test usually opens the page, with or without a customer
 * record, types through the bound elements, queues the service's answers and presses the button or
 * calls the submit handler directly. The outcome is read from the recorded requests, toasts and
 * indicators, from the page's own state and from the rendered messages. Those recorders are made
 * afresh before each test, so counts and request positions start from zero. Answers must be queued
 * before the submit that consumes them.
 */
import { DOCUMENT } from '@angular/common';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NgForm, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { FakeHttp } from '../../platform/http/fake';
import { Http } from '../../platform/http/port';
import type { CustomerRecord, RegistrationDetails } from '../../records/customer';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { ButtonHarness } from '../../testing/harness/button-harness';
import { TextFieldHarness } from '../../testing/harness/text-field-harness';
import { renderOnceBeforeAll } from '../../testing/first-render';
import { platformFakes } from '../../testing/platform-fakes';
import { SERVICE_FAILURES, type ServiceAnswer } from '../../testing/service-failures';
import { testSettings } from '../../testing/test-settings';
import { CustomerregPage } from './customer-reg-page';

const API = `${testSettings.customerAddCtrl}/api/custmanage`;

/**
 * A new object per call, so a test that changes one cannot affect another. The key order counts:
 * the add test compares the request body as a JSON string, so these keys must stand in the order
 * in which the page sends its six fields.
 */
const filled = (): RegistrationDetails => ({
  CusCode: 'MRV2001',
  CusAddr: '7 Carter Road, Bandra West',
  AddLandmark: 'Near Otters Club',
  CusMobile: '9876543210',
  CusName: 'Meera Joshi',
  CusPhone: '0226400640',
});

/**
 * A record as the customer list would pass it in. The overrides are spread last and therefore win.
 * There is no Version unless a test gives one, and an update from such a record has no version to
 * name.
 */
const listed = (fields: Partial<CustomerRecord> = {}): CustomerRecord => ({
  CustID: 4,
  ...filled(),
  CusActive: true,
  CusMobReg: false,
  ...fields,
});

describe('CustomerregPage', () => {
  let http: FakeHttp;
  let utils: FakeUtils;
  let debugLines: string[];
  let rootNav: FakeRootNav;

  // This render gets a RootNav of its own; the one whose guards the tests inspect is created in
  // beforeEach.
  renderOnceBeforeAll(CustomerregPage, () => [
    provideIonicAngular({ mode: 'md' }),
    ...platformFakes().providers,
    { provide: RootNav, useValue: new FakeRootNav() },
  ]);

  // The fakes are built before the module is configured because the providers hand over these very
  // instances. A test can then queue answers on them and read back what the page did.
  beforeEach(() => {
    rootNav = new FakeRootNav();
    http = new FakeHttp();
    utils = new FakeUtils();
    debugLines = [];
    // Keeps the page's debug output in an array, where the failure tests look for their line, and
    // off the console.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    // The three single providers come after the platform fakes because Angular lets the last
    // provider for a token win.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        ...platformFakes().providers,
        { provide: Http, useValue: http },
        { provide: UtilsProvider, useValue: utils },
        { provide: RootNav, useValue: rootNav },
      ],
    });
    // Logs a user in before any page exists. This has to follow configureTestingModule, since the
    // first inject instantiates the module and closes it to further configuration.
    TestBed.inject(UserData)._userdata = { access_token: 'tok' };
  });

  // Puts back console.debug and the spy on the alert controller, so that neither leaks into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  // The input is set before the first detectChanges because ngOnInit reads CustData once and
  // settles the mode there. An undefined parameter leaves the input unset, while null is really
  // passed. Waiting for stability matters because NgModel registers and fills its controls
  // asynchronously; without it a test could see a form that still lacks its values.
  async function open(CustData?: unknown): Promise<ComponentFixture<CustomerregPage>> {
    const fixture = TestBed.createComponent(CustomerregPage);
    if (CustData !== undefined) fixture.componentRef.setInput('CustData', CustData);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Fetches the live NgForm from the rendered page, so that OnAddCustomer gets the same validity
  // and controls that the template's own form has.
  const form = (fixture: ComponentFixture<CustomerregPage>): NgForm =>
    fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);

  /** The elements bound to the fields, by field name. */
  const fieldElements = (fixture: ComponentFixture<CustomerregPage>): Map<string, HTMLElement> =>
    new Map(
      fixture.debugElement
        .queryAll(By.directive(NgModel))
        .map((d) => [d.injector.get(NgModel).name, d.nativeElement as HTMLElement]),
    );

  // Fails with the field's name when it is not rendered, which is clearer than an error on
  // undefined further on.
  const fieldElement = (fixture: ComponentFixture<CustomerregPage>, field: string): HTMLElement => {
    const element = fieldElements(fixture).get(field);
    if (!element) throw new Error(`no field ${field}`);
    return element;
  };

  /** Types into the fields as the user would (the fields report each change), then lets validators run. */
  async function type(fixture: ComponentFixture<CustomerregPage>, values: Partial<RegistrationDetails>) {
    for (const [field, value] of Object.entries(values)) {
      const element = fieldElement(fixture, field);
      // The value goes onto the element before the event is sent, because the event itself carries
      // none and the listener has to find it there.
      Object.assign(element, { value });
      element.dispatchEvent(new CustomEvent('ionInput'));
    }
    // The first pass and the wait let the model and its validators settle; the second renders the
    // messages that depend on their result. With an empty set of values the method does just this.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Messages that do not apply may still be in the document with their hidden property set, so
  // that property decides. The texts come in document order, which the expectations rely on.
  const visibleMessages = (fixture: ComponentFixture<CustomerregPage>): string[] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-text')]
      .filter((text) => !text.hidden)
      .map((text) => text.textContent?.trim() ?? '');

  describe('validity', () => {
    // The limits are written out here instead of being read from FIELD_LIMITS, so a limit changed
    // there by mistake fails these tests.
    const LIMITS: [keyof RegistrationDetails, number][] = [
      ['CusCode', 29],
      ['CusName', 99],
      ['CusMobile', 19],
      ['CusPhone', 19],
      ['CusAddr', 510],
      ['AddLandmark', 100],
    ];

    it.each(LIMITS)(
      '%s is valid up to %i characters, invalid one beyond, and when empty',
      async (field, limit) => {
        const fixture = await open();
        const control = () => form(fixture).controls[field];
        // For CusCode with limit 29, 29 characters pass and 30 do not. Three blanks pass as well:
        // Angular's required check rejects an empty string but does not trim.
        const cases: [string, boolean][] = [
          ['x'.repeat(limit), true],
          ['x'.repeat(limit + 1), false],
          ['', false],
          ['   ', true],
          ['x', true],
        ];
        // The other five fields must be valid first, or the validity of the whole form would not
        // depend on the one under test.
        await type(fixture, filled());
        for (const [value, valid] of cases) {
          await type(fixture, { [field]: value });
          // The length stands on both sides just to show in a failure which case broke.
          expect([value.length, control().valid, form(fixture).valid]).toEqual([value.length, valid, valid]);
        }
      },
    );

    // The attribute stops a user's typing at the limit. Values set from code are not held back by
    // it, which is how the test above can go one character beyond.
    it('stops typing at each limit', async () => {
      const fixture = await open();
      const lengths = Object.fromEntries(
        [...fieldElements(fixture)].map(([name, element]) => [name, element.getAttribute('maxlength')]),
      );
      expect(lengths).toEqual({
        CusCode: '29',
        CusName: '99',
        CusMobile: '19',
        CusPhone: '19',
        CusAddr: '510',
        AddLandmark: '100',
      });
    });
  });

  describe('messages', () => {
    it('show only after the first press, for every empty field but Customer Phone', async () => {
      const fixture = await open();
      expect(visibleMessages(fixture)).toEqual([]);
      // Called directly with the form, as the submit would do. The press sets submitted before
      // validity is checked, so the messages appear although nothing is sent.
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();
      expect(visibleMessages(fixture)).toEqual([
        'Customer Code is required',
        'Customer Name is required',
        'Customer Mobile is required',
        'Customer address is required',
        'Landmark is required',
      ]);
      // An invalid form returns before the loading indicator is created, so there is no request,
      // toast or indicator to find.
      expect(http.requests).toEqual([]);
      expect(utils.toasts).toEqual([]);
      expect(utils.indicators).toEqual([]);
    });

    // The submitted flag stays set after a press that failed validation, so from then on a message
    // comes and goes with its field's validity without another press.
    it('follow the fields as they change after the first press', async () => {
      const fixture = await open();
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      await type(fixture, filled());
      expect(visibleMessages(fixture)).toEqual([]);
      await type(fixture, { CusName: '' });
      expect(visibleMessages(fixture)).toEqual(['Customer Name is required']);
    });

    // Customer Phone is required like the others but has no message text of its own, so it can
    // block the form while no message is visible.
    it('with only Customer Phone empty, none shows and nothing is sent', async () => {
      const fixture = await open();
      await type(fixture, { ...filled(), CusPhone: '' });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();
      expect(visibleMessages(fixture)).toEqual([]);
      expect(http.requests).toEqual([]);
    });
  });

  describe('as the employee meets it', () => {
    const field = (loader: HarnessLoader, label: string): Promise<TextFieldHarness> =>
      loader.getHarness(TextFieldHarness.with({ label }));

    it('no message shows until "Add Customer" is pressed; then those of the empty fields, as typed', async () => {
      const fixture = await open();
      const loader = TestbedHarnessEnvironment.loader(fixture);
      await (await field(loader, 'Customer Name')).type('Meera Joshi');
      await (await field(loader, 'Customer Code')).type('');
      expect(visibleMessages(fixture)).toEqual([]);

      await (await loader.getHarness(ButtonHarness.with({ name: 'Add Customer' }))).press();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(visibleMessages(fixture)).toEqual([
        'Customer Code is required',
        'Customer Mobile is required',
        'Customer address is required',
        'Landmark is required',
      ]);
      await (await field(loader, 'Customer Code')).type('MRV2001');
      expect(visibleMessages(fixture)).toEqual([
        'Customer Mobile is required',
        'Customer address is required',
        'Landmark is required',
      ]);
      expect(http.requests).toEqual([]);
    });

    // The code stays fixed because a saved customer is read back by it; with another code typed
    // in, the page would fetch a different customer.
    it('in edit mode the code is shown read-only and every other field can be typed in', async () => {
      const loader = TestbedHarnessEnvironment.loader(await open(listed()));
      const fields = await loader.getAllHarnesses(TextFieldHarness);
      const shown = await Promise.all(
        fields.map(async (f) => [await f.label(), await f.value(), await f.isReadonly()]),
      );
      expect(shown).toEqual([
        ['Customer Code', 'MRV2001', true],
        ['Customer Name', 'Meera Joshi', false],
        ['Customer Mobile', '9876543210', false],
        ['Customer Phone', '0226400640', false],
        ['Customer Address', '7 Carter Road, Bandra West', false],
        ['Landmark', 'Near Otters Club', false],
      ]);
      await expect((await field(loader, 'Customer Code')).type('MRV9999')).rejects.toThrow('read-only');
      expect(await loader.getHarness(ButtonHarness.with({ name: 'Update' }))).toBeDefined();
    });
  });

  describe('modes', () => {
    // All three leave ngOnInit before it sets the mode, takes values or registers a leave guard.
    // An empty object counts as no customer because it has no keys.
    it.each([undefined, null, {}])('opens in add mode for %j', async (param) => {
      const fixture = await open(param);
      const page = fixture.componentInstance;
      expect(page.bEditMode()).toBe(false);
      expect(page.cusRegDetails).toEqual({
        CusCode: '',
        CusAddr: '',
        AddLandmark: '',
        CusMobile: '',
        CusName: '',
        CusPhone: '',
      });
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Customer Registration');
      expect(element.querySelector('ion-menu-button')).not.toBeNull();
      expect(element.querySelector('ion-button.back')).toBeNull();
      expect(fieldElement(fixture, 'CusCode').hasAttribute('readonly')).toBe(false);
    });

    it('opens in edit mode with its own copy of the six fields, the code read-only', async () => {
      // A null and an undefined field stand for values the service may leave out; both must reach
      // the form as empty strings. The cast is needed because the type does not admit null.
      const record = listed({ CusPhone: null as unknown as string, AddLandmark: undefined });
      const fixture = await open(record);
      const page = fixture.componentInstance;
      expect(page.bEditMode()).toBe(true);
      expect(page.cusRegDetails).toEqual({ ...filled(), CusPhone: '', AddLandmark: '' });
      await type(fixture, { CusName: 'Changed' });
      // Typing changes the page's copy alone. The list's record takes new values when the page has
      // read stored ones.
      expect(record.CusName).toBe('Meera Joshi');

      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Update Customer Details');
      expect(element.querySelector('ion-button.back')).not.toBeNull();
      expect(element.querySelector('ion-menu-button')).toBeNull();
      expect(fieldElement(fixture, 'CusCode').hasAttribute('readonly')).toBe(true);
      expect(element.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Update');
    });

    // A loaded value is not cut by maxlength, so the validator has to catch it: 511 characters
    // against a limit of 510. The field has one message for being invalid, whatever the cause,
    // hence the wording.
    it('a loaded value longer than its limit keeps the form from being sent', async () => {
      const fixture = await open(listed({ CusAddr: 'a'.repeat(511) }));
      await type(fixture, {});
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();
      expect(visibleMessages(fixture)).toEqual(['Customer address is required']);
      expect(http.requests).toEqual([]);
    });
  });

  describe('sending', () => {
    // A customer as the service returns it after a change: version 7, one above the 6 that the
    // tests open with, so that a new version can be told from the old.
    const stored = (fields: Partial<CustomerRecord> = {}) =>
      JSON.stringify(listed({ Version: 7, ...fields }));

    // A reply that is a JSON string is shown without its quotes; an object is shown as its JSON
    // text.
    it.each([
      { reply: '"Customer MRV2001 added."', toast: 'Customer MRV2001 added.' },
      { reply: '{"ok":true,"code":"MRV2001"}', toast: '{"ok":true,"code":"MRV2001"}' },
    ])('an add posts the six fields once, shows the reply $reply and empties the form', async (c) => {
      const fixture = await open();
      await type(fixture, filled());
      http.answer({ status: 200, body: c.reply });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();

      // One request and no reading back: after a successful add the form is emptied, so there is
      // no stored customer to go on from.
      expect(http.requests.map((r) => [r.url, r.body])).toEqual([
        [API + '/AddCust', JSON.stringify(filled())],
      ]);
      expect(http.requests[0]?.headers?.['Idempotency-Key']).toMatch(/^"[0-9a-f]{32}"$/);
      expect(utils.indicators).toEqual([
        { message: 'please wait...', dismissOnPageChange: false, autoDismiss: 0, dismissed: true },
      ]);
      expect(utils.toasts).toEqual([{ message: c.toast, duration: 5000 }]);
      // Ready for the next customer, without a message under the emptied fields.
      expect(Object.values(fixture.componentInstance.cusRegDetails)).toEqual(['', '', '', '', '', '']);
      // All six fields are empty and thus invalid here; no message shows because a finished add
      // also resets submitted.
      expect(visibleMessages(fixture)).toEqual([]);
      expect(fixture.componentInstance.bEditMode()).toBe(false);
    });

    // Two answers are queued, one for the update and one for the read that follows it. The version
    // travels quoted in If-Match, and the read carries none.
    it('an update names the version it was read at, then reads the customer back into the card', async () => {
      const record = listed({ Version: 6 });
      const fixture = await open(record);
      await type(fixture, { CusAddr: '9 Carter Road' });
      http.answer({ status: 200, body: '"Customer MRV2001 updated."' });
      http.answer({ status: 200, body: stored({ CusAddr: '9 Carter Road' }) });
      await fixture.componentInstance.OnAddCustomer(form(fixture));

      expect(http.requests.map((r) => [r.method, r.url, r.headers?.['If-Match']])).toEqual([
        ['POST', API + '/UpdCust', '"6"'],
        ['GET', API + '/GetCust/MRV2001', undefined],
      ]);
      expect(utils.toasts).toEqual([{ message: 'Customer MRV2001 updated.', duration: 5000 }]);
      // The test kept a reference to the record it passed in, and the page writes the stored
      // values into that same object, so the list shows them without loading again.
      expect([record.CusAddr, record.Version]).toEqual(['9 Carter Road', 7]);
      // A second change from the same form goes from the version just stored.
      await type(fixture, { AddLandmark: 'Opp. the club' });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      expect(http.requests[2]?.headers?.['If-Match']).toBe('"7"');
    });

    // The mobile number still equals what was read, so it takes the stored 9000000001. The
    // landmark was typed over, so "Opp. the club" stays and the stored "Near the pier" appears
    // under it. Had the whole form been kept, the next save would undo the other change to the
    // number.
    it('a customer changed meanwhile: untouched fields take the stored values, typed ones stay beside them', async () => {
      const record = listed({ Version: 6 });
      const fixture = await open(record);
      await type(fixture, { AddLandmark: 'Opp. the club' });
      http.answer({
        status: 412,
        body: '{"message":"Customer MRV2001 has been changed since it was read."}',
      });
      http.answer({ status: 200, body: stored({ CusMobile: '9000000001', AddLandmark: 'Near the pier' }) });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();

      expect(utils.toasts.map((t) => t.message)).toEqual([
        'Customer MRV2001 was changed meanwhile. The stored values are shown under the fields; your changes are kept.',
      ]);
      expect(fixture.componentInstance.cusRegDetails).toEqual({
        ...filled(),
        CusMobile: '9000000001',
        AddLandmark: 'Opp. the club',
      });
      // Just the landmark is listed: the mobile number already took the stored value, so nothing
      // differs there any more.
      const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.stored')];
      expect(shown.map((p) => p.textContent?.trim())).toEqual(['Stored now: Near the pier']);
      expect([record.CusMobile, record.Version]).toEqual(['9000000001', 7]);
      // Pressing Update again saves what was typed over the version now seen.
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      expect(http.requests[2]?.headers?.['If-Match']).toBe('"7"');
    });

    // The stored customer equals what was sent, so the save counts as done. In edit mode that
    // comparison comes before the one of versions; otherwise 7 against 6 would be reported as
    // somebody else's change. The record already read is reused, hence a single GET.
    it.each([
      { mode: 'add', param: undefined, toast: 'Customer MRV2001 added.' },
      { mode: 'edit', param: listed({ Version: 6 }), toast: 'Customer MRV2001 updated.' },
    ])('no reply, yet the $mode was done: the customer read back says so', async (c) => {
      const fixture = await open(c.param);
      await type(fixture, filled());
      http.answer('no reply', { status: 200, body: stored() });
      await fixture.componentInstance.OnAddCustomer(form(fixture));

      expect(http.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
      expect(utils.toasts).toEqual([{ message: c.toast, duration: 5000 }]);
    });

    it('an add retried after no reply goes with the same key; changed details with a new one', async () => {
      const fixture = await open();
      await type(fixture, filled());
      // Each save and the reading back after it.
      http.answer(...Array<'no reply'>(6).fill('no reply'));
      // Three presses use up the six missing replies, a POST and a GET for each. The key is kept
      // with the JSON of the details, so the second press repeats it and the service can recognise
      // the retry; the changed name then makes a new one.
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      await type(fixture, { CusName: 'Meera J. Joshi' });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      const keys = http.requests
        .filter((r) => r.method === 'POST')
        .map((r) => r.headers?.['Idempotency-Key']);
      expect(keys[0]).toBe(keys[1]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(utils.toasts.map((t) => t.message)).toEqual(Array(3).fill('Error adding customer'));
    });

    /** The service's reason in each failure's body, when it gives one. */
    const REASONS: Record<string, string> = {
      '401': 'Please log in again.',
      '403': 'Only Marvoli employees may do this.',
      '500': 'Please try again later.',
      '409': 'A customer with the code MRV2001 already exists.',
    };
    const FAILURES: { name: string; answer: ServiceAnswer }[] = [
      ...SERVICE_FAILURES,
      {
        name: '409',
        answer: {
          status: 409,
          body: '{"message":"A customer with the code MRV2001 already exists.","field":"CusCode"}',
        },
      },
      { name: '200 text that is not JSON', answer: { status: 200, body: 'Customer added' } },
    ];
    it.each(
      FAILURES.flatMap((f) => {
        // Failures without an entry in REASONS expect the bare error text, with no colon after it.
        const reason = REASONS[f.name] ? `: ${REASONS[f.name]}` : '';
        return [
          { ...f, mode: 'add', param: undefined, toast: `Error adding customer${reason}` },
          { ...f, mode: 'edit', param: listed(), toast: `Error updating customer${reason}` },
        ];
      }),
    )('a failed $mode ($name) says "$toast" and keeps every value', async (c) => {
      const fixture = await open(c.param);
      await type(fixture, filled());
      // Where the outcome is unknown, the customer read back is not the one sent.
      http.answer(c.answer, {
        status: 404,
        body: '{"message":"There is no customer with the code MRV2001."}',
      });
      await fixture.componentInstance.OnAddCustomer(form(fixture));

      expect(utils.toasts).toEqual([{ message: c.toast, duration: 5000 }]);
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true]);
      // The form must survive a failure in both modes, so that the user can press again without
      // retyping.
      expect(fixture.componentInstance.cusRegDetails).toEqual(filled());
      expect(fixture.componentInstance.bEditMode()).toBe(c.mode === 'edit');
      expect(debugLines.some((line) => line.startsWith('Customer not saved-'))).toBe(true);
    });

    // CusPhone is among the cases because it has no message of its own: the service's reason must
    // show there too. The literal types from "as const" let c.field index the form's values.
    it.each([
      { field: 'CusName', message: 'CusName must not be empty.' },
      { field: 'CusPhone', message: 'CusPhone must not be empty.' },
      { field: 'CusCode', message: 'A customer with the code MRV2001 already exists.' },
    ] as const)('the field the service refused ($field) shows its reason until it is changed', async (c) => {
      const fixture = await open();
      await type(fixture, filled());
      http.answer({ status: 400, body: JSON.stringify({ message: c.message, field: c.field }) });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();

      expect(visibleMessages(fixture)).toEqual([c.message]);
      expect(form(fixture).controls[c.field]?.invalid).toBe(true);
      expect(form(fixture).controls[c.field]?.touched).toBe(true);
      expect(fixture.componentInstance.cusRegDetails).toEqual(filled());

      // Any change makes the validators run again, which drops the error set by hand, and the
      // value no longer equals the refused one, so the reason disappears as well.
      await type(fixture, { [c.field]: `${filled()[c.field]}X` });
      expect(visibleMessages(fixture)).toEqual([]);
      expect(form(fixture).valid).toBe(true);
    });

    // CustID is not one of the six form fields, so the name is dropped from the refusal while its
    // text still reaches the toast.
    it('a reason naming no field of the form marks none', async () => {
      const fixture = await open();
      await type(fixture, filled());
      http.answer({
        status: 400,
        body: '{"message":"CustID is not a field of this request.","field":"CustID"}',
      });
      await fixture.componentInstance.OnAddCustomer(form(fixture));
      fixture.detectChanges();
      expect(utils.toasts.map((t) => t.message)).toEqual([
        'Error adding customer: CustID is not a field of this request.',
      ]);
      expect(visibleMessages(fixture)).toEqual([]);
      expect(form(fixture).valid).toBe(true);
    });
  });

  describe('Back', () => {
    it('leaves at once with nothing typed, and asks first when something was', async () => {
      // A record is needed here because the leave guard is registered in edit mode alone.
      const fixture = await open(listed());
      const alerts = TestBed.inject(AlertController);
      // The spy still calls the real method, so the second half of the test gets an actual alert.
      const asked = vi.spyOn(alerts, 'create');
      expect(await rootNav.guards.at(-1)?.()).toBe(true);
      expect(asked).not.toHaveBeenCalled();

      await type(fixture, { CusName: 'Changed' });
      // Not awaited yet: the guard's promise settles once the alert is closed, so waiting here
      // would block the test before it could dismiss it.
      const answer = rootNav.guards.at(-1)?.();
      const document = TestBed.inject(DOCUMENT);
      await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
      const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
      expect(alert.header).toBe('Discard changes?');
      // Closing with the cancel role means to keep editing, so the guard answers false and the
      // page stays.
      await alert.dismiss(undefined, 'cancel');
      expect(await answer).toBe(false);
    });

    // Destroying the page must take its guard away, or later navigation would still ask about a
    // form that no longer exists.
    it('stops asking once the screen is gone', async () => {
      const fixture = await open(listed());
      expect(rootNav.guards).toHaveLength(1);
      fixture.destroy();
      expect(rootNav.guards).toHaveLength(0);
    });
  });
});
