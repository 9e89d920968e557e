/*
 * Drives the customer list screen against fakes: a service whose replies the test releases one at
 * a time, and recorders for alerts, navigation, toasts and saved files. A typical case calls a
 * method of the page, lets the request go out, releases an answer, then compares the records held,
 * the requests sent and the messages shown. The page changes records in place, so the list, the
 * edit page and the export work on the same objects. The last group renders the component and
 * reads its cards through harnesses.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { FakeFileDownload } from '../../platform/file-download/fake';
import { FileDownload } from '../../platform/file-download/port';
import { FakeHttp, type PiecewiseReply } from '../../platform/http/fake';
import { Http, type HttpReply, type HttpRequest } from '../../platform/http/port';
import type { CustomerRecord } from '../../records/customer';
import { FakeAlerts } from '../../testing/fake-alerts';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { ButtonHarness } from '../../testing/harness/button-harness';
import { GroupHarness } from '../../testing/harness/group-harness';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { SERVICE_FAILURES, type ServiceAnswer } from '../../testing/service-failures';
import { testSettings } from '../../testing/test-settings';
import { Trickle } from '../../testing/trickle';
import { CustomerregPage } from '../customer-reg/customer-reg-page';
import { CustomerlistPage } from './customer-list-page';

const API = `${testSettings.customerAddCtrl}/api/custmanage`;

/** A service whose answers wait until the test releases them, in the order asked. */
class HeldHttp extends FakeHttp {
  /**
   * Oldest first: an answer goes to the request that has waited longest, whichever one the test
   * has in mind.
   */
  private readonly waiting: {
    resolve: (reply: HttpReply | PiecewiseReply) => void;
    reject: (error: Error) => void;
  }[] = [];

  protected override answerFor(request: HttpRequest): Promise<HttpReply | PiecewiseReply> {
    // Recorded before there is an answer, so a test can see what was asked while the request is
    // still open.
    this.requests.push(request);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  release(answer: ServiceAnswer | PiecewiseReply): void {
    // With nothing waiting, `next` is undefined and the answer is lost rather than kept for a
    // later request. Tests therefore settle before they release.
    const next = this.waiting.shift();
    if (answer === 'no reply') next?.reject(new Error('connection refused'));
    else next?.resolve(answer);
  }
}

/**
 * Makes a new object on each call. Tests rely on this: the page writes to the record it is given,
 * and a fresh `customer()` then serves as the untouched copy to compare with.
 */
const customer = (fields: Partial<CustomerRecord> = {}): CustomerRecord => ({
  CustID: 11,
  CusCode: 'MRV1001',
  CusName: 'Anita Desai',
  CusMobile: '9820012345',
  CusPhone: '0224567890',
  CusAddr: '14 Sea View, Bandra',
  AddLandmark: 'Church',
  CusActive: true,
  CusMobReg: true,
  AddedOn: '2025-01-01T00:00:00.000Z',
  ...fields,
});
const reply = (records: object[]): HttpReply => ({ status: 200, body: JSON.stringify(records) });

describe('CustomerlistPage', () => {
  let http: HeldHttp;
  let utils: FakeUtils;
  let alerts: FakeAlerts;
  let nav: FakeRootNav;
  let files: FakeFileDownload;
  let debugLines: string[];
  let page: CustomerlistPage;

  beforeEach(() => {
    http = new HeldHttp();
    utils = new FakeUtils();
    alerts = new FakeAlerts();
    nav = new FakeRootNav();
    files = new FakeFileDownload();
    debugLines = [];
    // Collects the debug lines so that failures which are merely logged can be checked;
    // `afterEach` puts the real console back.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Http, useValue: http },
        { provide: UtilsProvider, useValue: utils },
        { provide: AlertController, useValue: alerts },
        { provide: RootNav, useValue: nav },
        { provide: FileDownload, useValue: files },
      ],
    });
    TestBed.inject(UserData)._userdata = { access_token: 'tok' };
    // Made as a bare class, without a template, so the tests call its methods directly. The group
    // that checks the cards as shown creates components of its own.
    page = TestBed.runInInjectionContext(() => new CustomerlistPage());
  });

  afterEach(() => vi.restoreAllMocks());

  /** Presses the search button and lets the service answer. */
  async function search(answer: ServiceAnswer): Promise<void> {
    // Held rather than awaited, because the search cannot finish before its answer is released;
    // awaiting it here would hang the test.
    const done = page.onSerach();
    await settle();
    http.release(answer);
    await done;
  }

  describe('search', () => {
    it('shows the records as sent, in their order, under a busy indicator', async () => {
      Object.assign(page, { serachStr: 'MRV', serachType: 3 });
      // B before A shows that nothing is sorted, and `Extra` that a field outside the record type
      // is kept.
      const records = [customer({ CusCode: 'B' }), customer({ CusCode: 'A', Extra: 1 })];
      await search(reply(records));

      expect(http.requests.map((r) => r.url)).toEqual([`${API}/GetTop/MRV/3`]);
      expect(page.CustomerList()).toEqual(records);
      // `toEqual` ignores key order, so it is checked apart. It matters to the export, whose
      // columns are expected in the order of the record's fields.
      expect(Object.keys(page.CustomerList()?.[1] ?? {})).toEqual(Object.keys(records[1]));
      expect(utils.indicators).toEqual([
        { message: 'Please wait...', dismissOnPageChange: false, autoDismiss: 0, dismissed: true },
      ]);
      expect(utils.toasts).toEqual([]);
    });

    it.each([
      ...SERVICE_FAILURES,
      { name: '200 an object', answer: { status: 200, body: '{"CusCode":"MRV1001"}' } },
      { name: '200 a list of texts', answer: { status: 200, body: '["MRV1001"]' } },
      { name: '200 null', answer: { status: 200, body: 'null' } },
    ])('a failed search ($name) clears the cards, keeps the text and says so', async ({ answer }) => {
      // Puts a card on the screen first, so that the failed search has something to clear. This is
      // also why two indicators are expected below.
      await search(reply([customer()]));
      page.serachStr = 'typed';

      await search(answer);

      expect(page.CustomerList()).toBeUndefined();
      expect(page.serachStr).toBe('typed');
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true, true]);
      expect(utils.toasts).toEqual([{ message: 'Error searching customers', duration: 3000 }]);
      expect(debugLines.some((line) => line.startsWith('Customer search failed-'))).toBe(true);
    });
  });

  describe('a list that streams', () => {
    const records = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        customer({ CustID: from + i, CusCode: `C${from + i}` }),
      );
    // Cuts off the outer brackets, so that several pieces can be joined into one array: "[" and
    // the first piece, a comma, the next piece and "]".
    const piece = (list: object[]) => JSON.stringify(list).slice(1, -1);

    /** Starts a search whose reply arrives as the test pushes it. */
    async function startSearch(): Promise<{ body: Trickle; done: Promise<void> }> {
      const body = new Trickle();
      const done = page.onSerach();
      await settle();
      http.release({ status: 200, pieces: body });
      // `done` is wrapped in an object on purpose. Returned by itself from an async function it
      // would be awaited, and the caller could never get hold of `body` to end the search.
      return { body, done };
    }

    it('shows the first cards and drops the indicator as soon as the first records are in, then counts on', async () => {
      await search(reply([customer({ CusCode: 'OLD' })]));
      const { body, done } = await startSearch();
      // The reply has begun but holds no record yet, so the earlier list and its count are still
      // in place.
      expect(page['listStatus']()).toBe('1 customer');

      // The array stays open after the comma, so the text so far is not valid JSON as a whole. The
      // two complete records must show all the same.
      body.push(`[${piece(records(1, 2))},`);
      await settle();
      expect(page.CustomerList()?.map((r) => r.CusCode)).toEqual(['C1', 'C2']);
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true, true]);
      expect(page['listStatus']()).toBe('2 customers so far, loading more…');
      // An export now would write two of three records, so it is refused with a message and no
      // file is saved.
      page.onExport();
      expect(files.saved).toEqual([]);
      expect(utils.toasts).toEqual([
        { message: 'The list is still loading. Export it once it is complete.', duration: 3000 },
      ]);

      // The closing bracket completes the list; after that the count loses its "so far" and the
      // same export goes through.
      body.push(`${piece(records(3, 3))}]`);
      body.end();
      await done;
      expect(page.CustomerList()?.map((r) => r.CusCode)).toEqual(['C1', 'C2', 'C3']);
      expect(page['listStatus']()).toBe('3 customers');
      page.onExport();
      expect(files.saved).toHaveLength(1);
      // One data line per record, every one quoted.
      expect(files.saved[0]?.text.split('\r\n').filter((line) => line.startsWith('"'))).toHaveLength(3);
    });

    it.each([
      { name: 'the connection breaks', end: (body: Trickle) => body.fail() },
      { name: 'the text turns out not to be JSON', end: (body: Trickle) => body.push('<html>') },
    ])('a list that breaks off once it began to fill ($name) is cleared and says so', async ({ end }) => {
      const { body, done } = await startSearch();
      body.push(`[${piece(records(1, 2))},`);
      await settle();
      // In the second case the junk follows a comma inside the open array, where a record should
      // begin, so the text cannot be read on.
      end(body);
      body.end();
      await done;
      // The two cards already shown go as well, so that a partial list is not taken for the full
      // one. The status line carries the message.
      expect(page.CustomerList()).toBeUndefined();
      expect(page['listStatus']()).toBe(
        'The customer list could not be loaded in full. Please search again.',
      );
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true]);
      expect(debugLines.some((line) => line.startsWith('Customer search failed-'))).toBe(true);
    });

    it('a new search drops the list still arriving: nothing more of it shows', async () => {
      const first = await startSearch();
      first.body.push(`[${piece(records(1, 1))},`);
      await settle();
      const second = await startSearch();
      // Arrives after the second search has begun; C2 must not turn up among the cards, nor bring
      // C1 back.
      first.body.push(`${piece(records(2, 2))}]`);
      first.body.end();
      await settle();
      // Just the first request is cancelled. Neither a text nor a type was set by the test, and
      // the path then ends in 0/0.
      expect(http.cancelled.map((r) => r.url)).toEqual([`${API}/GetTop/0/0`]);
      second.body.push(`[${piece(records(7, 7))}]`);
      second.body.end();
      await second.done;
      expect(page.CustomerList()?.map((r) => r.CusCode)).toEqual(['C7']);
      expect(page['listStatus']()).toBe('1 customer');
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true, true]);
    });

    it('leaving the screen drops the list still arriving', async () => {
      await startSearch();
      // Called by hand: a page made without a view is not destroyed by Angular, so the hook would
      // not run by itself.
      page.ngOnDestroy();
      await settle();
      expect(http.cancelled).toHaveLength(1);
    });
  });

  /** Opens the confirmation of a card's button and answers it. */
  async function confirm(
    record: CustomerRecord,
    action: 'UpdateState' | 'ClearInstallation' | 'EditCustomer',
    answer: 'Yes' | 'No',
  ) {
    // Runs on into the action, which waits for its reply.
    void page.ConfirmUsrAction(record, 'Title!', action);
    // The confirmation is created asynchronously, so the press has to wait until it is on show.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    alerts.press(answer);
    await settle();
  }

  describe('status and installation', () => {
    it.each([
      { active: true, path: '/UpdateState/11/false' },
      { active: false, path: '/UpdateState/11/true' },
    ])('an answered change from active $active asks for $path and flips the flag', async (c) => {
      // The path carries the state wanted, the opposite of the one held: an active customer is
      // sent as `/UpdateState/11/false`.
      const record = customer({ CusActive: c.active });
      await confirm(record, 'UpdateState', 'Yes');
      expect(alerts.shown[0]).toMatchObject({
        header: 'Title!',
        message: 'Are you sure, you want to proceed?',
        buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
      });
      // Still the old value after "Yes": the flag flips when the service has answered, not when
      // the button is pressed.
      expect(record.CusActive).toBe(c.active);
      http.release({ status: 200, body: '"Customer MRV1001 changed."' });
      await settle();
      expect(http.requests.map((r) => r.url)).toEqual([API + c.path]);
      expect(record.CusActive).toBe(!c.active);
      // The body is a JSON string, and its content without the quotes becomes the toast.
      expect(utils.toasts).toEqual([{ message: 'Customer MRV1001 changed.', duration: 3000 }]);
    });

    it('clearing an answered installation leaves it not installed', async () => {
      const record = customer();
      await confirm(record, 'ClearInstallation', 'Yes');
      // What the reply says has no bearing on the result here; an arbitrary object is enough for
      // the flag to be cleared.
      http.release({ status: 200, body: '{"anything":"at all"}' });
      await settle();
      expect(http.requests.map((r) => r.url)).toEqual([`${API}/ClearInstallation/11`]);
      expect(record.CusMobReg).toBe(false);
    });

    it.each(['UpdateState', 'ClearInstallation', 'EditCustomer'] as const)(
      '"No" to %s does nothing',
      async (a) => {
        const record = customer();
        await confirm(record, a, 'No');
        expect(http.requests).toEqual([]);
        expect(nav.pushed).toEqual([]);
        expect(record).toEqual(customer());
      },
    );

    it('a confirmation that cannot be shown does nothing and leaves a debug line', async () => {
      vi.spyOn(alerts, 'create').mockRejectedValue(new Error('no overlay'));
      const record = customer();
      // Awaited directly, so a rejection that got out of the method would fail the test. The page
      // has to catch it and log it.
      await page.ConfirmUsrAction(record, 'Title!', 'UpdateState');
      expect(http.requests).toEqual([]);
      expect(record).toEqual(customer());
      expect(debugLines.some((line) => line.startsWith('Confirmation not shown-'))).toBe(true);
    });

    // Address and version differ from those on the card, so the comparison shows that the whole
    // record read back was copied onto it, not merely the flag in question.
    const stored = (fields: Partial<CustomerRecord>): HttpReply => ({
      status: 200,
      body: JSON.stringify(customer({ CusAddr: '15 Sea View, Bandra', Version: 9, ...fields })),
    });
    // Without a reply, or with a 200 whose body is of no use, the change may have been made or
    // not. The remaining failures come with another status and count as refused.
    const UNKNOWN = SERVICE_FAILURES.filter((f) => f.answer === 'no reply' || f.answer.status === 200);
    const REFUSED = SERVICE_FAILURES.filter((f) => !UNKNOWN.includes(f));
    // `done` holds the fields as they are once the action has gone through. `doneText` is expected
    // when the record read back proves that it did, `failedText` when it did not.
    const ACTIONS = [
      {
        action: 'UpdateState' as const,
        done: { CusActive: false },
        doneText: 'Customer MRV1001 disabled.',
        failedText: 'Error changing customer status',
      },
      {
        action: 'ClearInstallation' as const,
        done: { CusMobReg: false },
        doneText: 'The app installation of customer MRV1001 has been cleared.',
        failedText: 'Error clearing installation',
      },
    ];
    // After a failure the card is read back, so that it shows what the service holds; where no reply
    // came, the record read back decides what is said.
    it.each([
      ...ACTIONS.flatMap((a) =>
        UNKNOWN.map((f) => ({ ...a, ...f, readBack: stored(a.done), toast: a.doneText, shown: a.done })),
      ),
      ...ACTIONS.flatMap((a) =>
        UNKNOWN.map((f) => ({ ...a, ...f, readBack: stored({}), toast: a.failedText, shown: {} })),
      ),
      ...ACTIONS.flatMap((a) =>
        REFUSED.map((f) => ({ ...a, ...f, readBack: stored({}), toast: a.failedText, shown: {} })),
      ),
    ])('$action failing ($name), the record read back $readBack.body', async (c) => {
      const record = customer();
      await confirm(record, c.action, 'Yes');
      // The failing answer goes to the action. Settling then lets the page ask for the record, and
      // the second release answers that request.
      http.release(c.answer);
      await settle();
      http.release(c.readBack);
      await settle();
      // The record is read by its CusCode, while the actions themselves address the customer by
      // CustID.
      expect(http.requests.map((r) => r.url).at(-1)).toBe(`${API}/GetCust/MRV1001`);
      expect(record).toEqual(customer({ CusAddr: '15 Sea View, Bandra', Version: 9, ...c.shown }));
      // For `UpdateState` without a reply, a record read back with CusActive false gives "Customer
      // MRV1001 disabled."; one still active gives "Error changing customer status".
      expect(utils.toasts).toEqual([{ message: c.toast, duration: 3000 }]);
      // The wait must end on failure too, or the button would stay disabled for good.
      expect(page['isWaiting'](record, c.action)).toBe(false);
      expect(debugLines.some((l) => l.startsWith(`${c.action} failed-`))).toBe(true);
    });

    it.each(ACTIONS)('$action without a reply, nor a record read back, says it is not known', async (c) => {
      const record = customer();
      await confirm(record, c.action, 'Yes');
      http.release('no reply');
      await settle();
      // The second silence meets the read-back. Nothing is known now, so the card keeps what it
      // had and the toast claims neither success nor failure; it also stays longer, 5000 ms
      // instead of 3000.
      http.release('no reply');
      await settle();
      expect(record).toEqual(customer());
      expect(utils.toasts).toEqual([
        { message: `${c.failedText}: no reply. Search again to see what is stored.`, duration: 5000 },
      ]);
    });

    it('keeps the pressed button disabled until its answer; other buttons and cards stay usable', async () => {
      const first = customer();
      const second = customer({ CustID: 12, CusCode: 'MRV1002' });
      await confirm(first, 'UpdateState', 'Yes');
      expect(page['isWaiting'](first, 'UpdateState')).toBe(true);
      // Waiting is tracked by record and action together, so neither the other button of this card
      // nor the same button of another card is held up.
      expect(page['isWaiting'](first, 'ClearInstallation')).toBe(false);
      expect(page['isWaiting'](second, 'UpdateState')).toBe(false);

      await confirm(second, 'UpdateState', 'Yes');
      // Two requests are open now, and this answers the older one, which belongs to `first`.
      http.release({ status: 200, body: '"done"' });
      await settle();
      expect(page['isWaiting'](first, 'UpdateState')).toBe(false);
      expect(page['isWaiting'](second, 'UpdateState')).toBe(true);
      expect([first.CusActive, second.CusActive]).toEqual([false, true]);
    });
  });

  describe('edit', () => {
    it('reads the customer afresh, then opens it with the very record, now as stored', async () => {
      const record = customer();
      await confirm(record, 'EditCustomer', 'Yes');
      // Nothing opens yet: the edit page has to wait for the fresh record, or it would start from
      // stale fields.
      expect(nav.pushed).toEqual([]);
      http.release({ status: 200, body: JSON.stringify(customer({ CusName: 'Anita D.', Version: 3 })) });
      await settle();
      expect(http.requests.map((r) => r.url)).toEqual([`${API}/GetCust/MRV1001`]);
      expect(nav.pushed).toEqual([{ page: CustomerregPage, params: { CustData: record } }]);
      // Checked by identity, since `toEqual` would accept a copy as well. List and edit page share
      // this one object.
      expect(nav.pushed[0].params?.['CustData']).toBe(record);
      expect(record).toEqual(customer({ CusName: 'Anita D.', Version: 3 }));
      expect(utils.indicators.map((i) => i.dismissed)).toEqual([true]);
    });

    it.each(SERVICE_FAILURES)('a customer that cannot be read ($name) is not opened', async ({ answer }) => {
      await confirm(customer(), 'EditCustomer', 'Yes');
      http.release(answer);
      await settle();
      expect(nav.pushed).toEqual([]);
      expect(utils.toasts).toEqual([{ message: 'Error loading customer', duration: 3000 }]);
    });

    it('a refused navigation only logs', async () => {
      // The read below succeeds, which leaves the navigation as the step that fails.
      nav.failNavigation = true;
      await confirm(customer(), 'EditCustomer', 'Yes');
      http.release({ status: 200, body: JSON.stringify(customer()) });
      await settle();
      expect(debugLines.some((l) => l.startsWith("Didn't open the customer-"))).toBe(true);
    });
  });

  describe('export', () => {
    it.each([
      { name: 'before any search', list: undefined },
      { name: 'after a search that found no one', list: [] },
    ])('$name shows "Customer list is empty!" for 3000 ms and writes no file', ({ list }) => {
      // Set directly instead of through a search, so that undefined and the empty list reach the
      // export as they are; both get the same message.
      page.CustomerList.set(list);
      page.onExport();
      expect(utils.toasts).toEqual([{ message: 'Customer list is empty!', duration: 3000 }]);
      expect(files.saved).toEqual([]);
    });

    it('writes the records as held, a status changed on the screen included', async () => {
      // Three fields instead of the full set show that the columns come from the record itself and
      // not from a fixed list.
      await search(reply([{ CustID: 11, CusCode: 'MRV1001', CusActive: true }]));
      const [record] = page.CustomerList() ?? [];
      await confirm(record, 'UpdateState', 'Yes');
      http.release({ status: 200, body: '"Customer MRV1001 disabled."' });
      await settle();

      page.onExport();
      // Compared to the last line ending: the title closes with \r\n and a bare \n follows, then
      // come the header without quotes and the values in quotes. CusActive reads "false" because
      // the change just made was written into the same record.
      expect(files.saved).toEqual([
        {
          fileName: 'Marvoli_CustomerList.csv',
          mediaType: 'text/csv;charset=utf-8',
          text: 'CustomerList\r\n\nCustID,CusCode,CusActive\r\n"11","MRV1001","false"\r\n',
        },
      ]);
      expect(utils.toasts.map((t) => t.message)).toEqual(['Customer MRV1001 disabled.']);
    });

    it('a file that cannot be saved is said and logged', async () => {
      files.failing = true;
      page.CustomerList.set([customer()]);
      page.onExport();
      // The save fails asynchronously, after `onExport` has been called, so the toast and the log
      // line need a moment to appear.
      await settle();
      expect(utils.toasts).toEqual([{ message: 'Error saving the customer list', duration: 3000 }]);
      expect(debugLines.some((l) => l.startsWith('Export not saved-'))).toBe(true);
    });
  });

  describe('the cards as shown', () => {
    /** The screen rendered with these records found. */
    async function shown(records: CustomerRecord[]): Promise<HarnessLoader> {
      const fixture = TestBed.createComponent(CustomerlistPage);
      // Set before the first change detection, so the first rendering already has the records.
      fixture.componentInstance.CustomerList.set(records);
      fixture.detectChanges();
      await fixture.whenStable();
      return TestbedHarnessEnvironment.loader(fixture);
    }

    // A card is found by the name of its group, customer name and then code, so records shown
    // together must differ in one of the two.
    const card = (loader: HarnessLoader, record: CustomerRecord): Promise<GroupHarness> =>
      loader.getHarness(GroupHarness.with({ name: `${record.CusName} ${record.CusCode}` }));

    it.each([
      {
        state: 'active and installed',
        fields: { CusActive: true, CusMobReg: true },
        buttons: [
          { name: 'Disable', enabled: true },
          { name: 'Clear Installation', enabled: true },
          { name: 'Edit', enabled: true },
        ],
      },
      {
        state: 'active, not installed',
        fields: { CusActive: true, CusMobReg: false },
        buttons: [
          { name: 'Disable', enabled: true },
          { name: 'Not Installed', enabled: false },
          { name: 'Edit', enabled: true },
        ],
      },
      {
        state: 'disabled and installed',
        fields: { CusActive: false, CusMobReg: true },
        buttons: [
          { name: 'Enable', enabled: true },
          { name: 'Clear Installation', enabled: true },
          { name: 'Edit', enabled: true },
        ],
      },
      {
        state: 'disabled, not installed',
        fields: { CusActive: false, CusMobReg: false },
        buttons: [
          { name: 'Enable', enabled: true },
          { name: 'Not Installed', enabled: false },
          { name: 'Edit', enabled: true },
        ],
      },
    ])('a customer $state has its buttons, marked disabled only when so', async ({ fields, buttons }) => {
      const record = customer(fields);
      const shownCard = await card(await shown([record]), record);
      // Order and enabled state are compared along with the names. Without an installation there
      // is nothing to clear, and the middle button is then a disabled "Not Installed".
      expect(await shownCard.buttons()).toEqual(buttons);
      expect((await shownCard.text()).startsWith('Disabled ')).toBe(!fields.CusActive);
    });

    it('the list and its count follow the records as they stream in, batch by batch, in order', async () => {
      const fixture = TestBed.createComponent(CustomerlistPage);
      const screen = fixture.componentInstance;
      screen.serachType = 3;
      fixture.detectChanges();
      const loader = TestbedHarnessEnvironment.loader(fixture);
      // The viewport is asked for its data length because a virtual scroller renders just the rows
      // near the visible part; counting cards in the page could fall short of the list.
      const viewport = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport))
        .componentInstance as CdkVirtualScrollViewport;
      // A function, so that each call reads the text as it stands after the latest batch.
      const status = () =>
        (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent;
      const body = new Trickle();
      const done = screen.onSerach();
      await settle();
      http.release({ status: 200, pieces: body });
      const batch = (from: number, to: number) =>
        JSON.stringify(
          Array.from({ length: to - from + 1 }, (_, i) =>
            customer({ CustID: from + i, CusCode: `C${from + i}` }),
          ),
        ).slice(1, -1);

      body.push(`[${batch(1, 1)},`);
      await settle();
      // Settling lets the piece through to the page's signals; the view follows in a rendering of
      // its own, which is awaited here.
      await fixture.whenStable();
      expect(await loader.getHarness(GroupHarness.with({ name: 'Anita Desai C1' }))).toBeTruthy();
      expect(viewport.getDataLength()).toBe(1);
      expect(status()).toBe('1 customer so far, loading more…');

      body.push(`${batch(2, 3)},`);
      await settle();
      await fixture.whenStable();
      expect(viewport.getDataLength()).toBe(3);
      expect(status()).toBe('3 customers so far, loading more…');

      body.push(`${batch(4, 5)}]`);
      body.end();
      await done;
      await fixture.whenStable();
      // The list scrolls over every record, in the order sent.
      expect(viewport.getDataLength()).toBe(5);
      expect(status()).toBe('5 customers');
      expect(screen.CustomerList()?.map((r) => r.CusCode)).toEqual(['C1', 'C2', 'C3', 'C4', 'C5']);
    });

    it('each card shows its own customer, and a pressed button waits for its answer on that card only', async () => {
      const first = customer();
      const second = customer({ CustID: 12, CusCode: 'MRV1002', CusName: 'Dev Patel', CusActive: false });
      const loader = await shown([first, second]);
      const [firstCard, secondCard] = [await card(loader, first), await card(loader, second)];
      const text = await firstCard.text();
      for (const line of [
        'Anita Desai',
        'MRV1001',
        'Mobile:9820012345',
        'Phone:0224567890',
        'Address: 14 Sea View, Bandra',
      ]) {
        expect(text).toContain(line);
      }

      await (await firstCard.getHarness(ButtonHarness.with({ name: 'Disable' }))).press();
      // The first press merely opens the confirmation. The request goes out after "Yes", and from
      // then on the button is disabled.
      alerts.press('Yes');
      await settle();
      expect(await firstCard.buttons()).toEqual([
        { name: 'Disable', enabled: false },
        { name: 'Clear Installation', enabled: true },
        { name: 'Edit', enabled: true },
      ]);
      // The second customer is inactive, so its button reads "Enable"; it stays usable while the
      // first card waits.
      expect((await secondCard.buttons())[0]).toEqual({ name: 'Enable', enabled: true });

      http.release({ status: 200, body: '"Customer MRV1001 disabled."' });
      await settle();
      // The same harness now finds another label: the answer flipped CusActive on the record, and
      // the card follows with a new button name and the "Disabled" mark in front of its text.
      expect((await firstCard.buttons())[0]).toEqual({ name: 'Enable', enabled: true });
      expect((await firstCard.text()).startsWith('Disabled ')).toBe(true);
    });
  });
});
