/*
 * Tests the customer management client, which also logs in and out, over a fake HTTP port and the
 * real UserData. A test sets the held login, scripts a reply, makes the call and compares the
 * recorded request or the resulting failure. UserData is the shared state: logins take a proof
 * from it, customer calls take their bearer token from it, and Logout clears it. Form bodies and
 * paths are compared as exact text, because escaping and field order are part of what is being
 * checked.
 */
import { TestBed } from '@angular/core/testing';
import { UserData } from '../core/user-data';
import { Http } from '../platform/http/port';
import { FakeHttp } from '../platform/http/fake';
import { platformFakes, settle } from '../testing/platform-fakes';
import { testSettings } from '../testing/test-settings';
import { CustmanageProvider } from './custmanage-provider';
import { ServiceFailure } from './service-failure';

const base = testSettings.customerAddCtrl;
/**
 * Customer logins send this phrase as the password, whatever was typed; employees send their own.
 */
const phrase = testSettings.customerPassPhrase;

/**
 * Sample details for the tests that look at headers alone; the order and choice of fields are
 * tested separately with a shuffled record.
 */
const SIX = {
  CusCode: 'MRV1',
  CusAddr: 'Bandra',
  AddLandmark: 'church',
  CusMobile: '98',
  CusName: 'Anita',
  CusPhone: '022',
};

describe('CustmanageProvider', () => {
  let http: FakeHttp;
  let client: CustmanageProvider;
  let userData: UserData;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [...platformFakes().providers, { provide: Http, useValue: http }],
    });
    client = TestBed.inject(CustmanageProvider);
    userData = TestBed.inject(UserData);
  });

  // The expected bodies fix the escaping: a space becomes %20 and not "+", letters outside ASCII
  // become UTF-8 bytes, and the marks -_.!~*'() stay as they are, as encodeURIComponent leaves
  // them. The user name of two spaces shows that nothing is trimmed.
  describe('the token form', () => {
    it.each([
      {
        username: 'MRV1001',
        password: 'ignored',
        employee: false,
        body: `userName=MRV1001&password=${phrase}&grant_type=password`,
      },
      {
        username: 'MRV1001',
        password: '',
        employee: false,
        body: `userName=MRV1001&password=${phrase}&grant_type=password`,
      },
      {
        username: '  ',
        password: '',
        employee: false,
        body: `userName=%20%20&password=${phrase}&grant_type=password`,
      },
      { username: '', password: '', employee: true, body: 'userName=&password=&grant_type=password' },
      {
        username: 'Ops Lead',
        password: 'a b',
        employee: true,
        body: 'userName=Ops%20Lead&password=a%20b&grant_type=password',
      },
      {
        username: 'a&b=c',
        password: '+%/',
        employee: true,
        body: 'userName=a%26b%3Dc&password=%2B%25%2F&grant_type=password',
      },
      {
        username: 'Jürgen',
        password: 'पासवर्ड',
        employee: true,
        body: 'userName=J%C3%BCrgen&password=%E0%A4%AA%E0%A4%BE%E0%A4%B8%E0%A4%B5%E0%A4%B0%E0%A5%8D%E0%A4%A1&grant_type=password',
      },
      {
        username: "-_.!~*'()",
        password: 'AZaz09',
        employee: true,
        body: "userName=-_.!~*'()&password=AZaz09&grant_type=password",
      },
      {
        username: 'x',
        password: 'é?#',
        employee: true,
        body: 'userName=x&password=%C3%A9%3F%23&grant_type=password',
      },
    ])('$username / $password (employee: $employee)', async ({ username, password, employee, body }) => {
      // The smallest reply that counts as a login; without a filled access_token the call would
      // reject before the request is compared.
      http.answer({ status: 200, body: '{"access_token":"t"}' });
      await client.Login({ username, password, emloyeeLogin: employee });
      // No login is held in these cases, so the form type is the sole header and no Authorization
      // goes out.
      expect(http.requests).toEqual([
        {
          method: 'POST',
          url: `${base}/token`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        },
      ]);
      // Decodes the table's own body as a check on the table: the escaped user name must read back
      // as the one entered.
      expect(new URLSearchParams(body).get('userName')).toBe(username);
    });
  });

  // A customer who logs in while a token is still held sends that token along as a bearer header.
  // An employee login leaves it out even when one is held, and an empty token counts as none, so
  // that no bare "Bearer " is sent.
  describe('the installation proof', () => {
    it.each([
      { name: 'a customer holding a token', held: 'tok-old', employee: false, proof: 'Bearer tok-old' },
      { name: 'a customer holding nothing', held: undefined, employee: false, proof: undefined },
      { name: 'a customer holding an empty token', held: '', employee: false, proof: undefined },
      { name: 'an employee holding a token', held: 'tok-old', employee: true, proof: undefined },
    ])('$name sends $proof, and the form unchanged', async ({ held, employee, proof }) => {
      // Without a held token the record is left unset, which is a different case from a record
      // whose token is empty.
      if (held !== undefined) userData._userdata = { access_token: held };
      http.answer({ status: 200, body: '{"access_token":"t"}' });
      await client.Login({ username: 'MRV1001', password: 'pw', emloyeeLogin: employee });
      expect(http.requests[0].headers?.['Authorization']).toBe(proof);
      expect(http.requests[0].body).toBe(
        `userName=MRV1001&password=${employee ? 'pw' : phrase}&grant_type=password`,
      );
    });
  });

  describe('a login reply that is not a token response', () => {
    // Each body is valid JSON, so parsing alone would accept it. What is missing is an
    // access_token that is a text and not empty: 42 fails on its type, "" on its length.
    it.each(['[]', '"Welcome"', 'null', '{}', '{"access_token":""}', '{"access_token":42}'])(
      '%s fails as unreadable',
      async (body) => {
        http.answer({ status: 200, body });
        const failure = await client
          .Login({ username: 'a', password: '', emloyeeLogin: false })
          .catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ServiceFailure);
        expect(failure).toMatchObject({ kind: 'parse' });
      },
    );
  });

  describe('Logout', () => {
    it('revokes the held token without waiting, and has logged out before any answer', async () => {
      // Logs in through UserData instead of setting the record, so that Logout has a complete
      // login to undo.
      await userData.login(
        { username: 'boss', password: 'pw', emloyeeLogin: true },
        { access_token: 'tok-9' },
      );
      await settle();
      client.Logout();
      // Nothing is awaited between Logout and this check, so the state must already be LOGGED_OUT
      // (0) when the method returns, with the revocation still open.
      expect(userData.knownLoginState()).toBe(0);
      await settle();
      expect(await userData.hasLoggedIn()).toBeUndefined();
      // The token still reaches the service although the login is already gone, so Logout must get
      // hold of it before it is dropped. Clearing first and reading afterwards would leave nothing
      // to revoke.
      expect(http.requests.at(-1)).toEqual({
        method: 'POST',
        url: `${base}/revoke`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'token=tok-9',
      });
    });

    // Covers an error status, no reply at all, and a success with an empty body, which counts as a
    // failure because it is not JSON.
    it.each([{ status: 500, body: 'boom' }, 'no reply' as const, { status: 200, body: '' }])(
      'stays logged out when the revocation meets %o',
      async (answer) => {
        const lines: string[] = [];
        vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
        userData._userdata = { access_token: 'tok-9' };
        http.answer(answer);
        // Logout hands back nothing to wait for here, so a failed revocation has to be handled
        // inside it; the caller could not catch it.
        client.Logout();
        await settle();
        expect(await userData.hasLoggedIn()).toBeUndefined();
        // The failure is not raised to the user but leaves exactly one debug line.
        expect(lines.filter((l) => l.startsWith('Token revocation failed-'))).toHaveLength(1);
        vi.restoreAllMocks();
      },
    );

    // With no token there is nothing to revoke, so the request is skipped rather than sent with an
    // empty one.
    it('sends nothing when no login is held or stored', async () => {
      client.Logout();
      await settle();
      expect(http.requests).toEqual([]);
    });
  });

  describe('customer management paths', () => {
    it.each([
      { call: (c: CustmanageProvider) => c.GetTopCustomers('0', '3'), path: '/api/custmanage/GetTop/0/3' },
      { call: (c: CustmanageProvider) => c.GetTopCustomers('0', '0'), path: '/api/custmanage/GetTop/0/0' },
      {
        // Search text is one path segment: "A/B" must travel as A%2FB, or "B" would be taken for
        // the count that follows.
        call: (c: CustmanageProvider) => c.GetTopCustomers('A/B', '1'),
        path: '/api/custmanage/GetTop/A%2FB/1',
      },
      {
        call: (c: CustmanageProvider) => c.GetTopCustomers('a b?c#d', '2'),
        path: '/api/custmanage/GetTop/a%20b%3Fc%23d/2',
      },
      {
        call: (c: CustmanageProvider) => c.GetTopCustomers('मेहता', '1'),
        path: '/api/custmanage/GetTop/%E0%A4%AE%E0%A5%87%E0%A4%B9%E0%A4%A4%E0%A4%BE/1',
      },
      {
        call: (c: CustmanageProvider) => c.UpdateState(17, false),
        path: '/api/custmanage/UpdateState/17/false',
      },
      {
        // The id as text gives the same path as the number 17 above, since records may carry it in
        // either form.
        call: (c: CustmanageProvider) => c.UpdateState('17', true),
        path: '/api/custmanage/UpdateState/17/true',
      },
      {
        call: (c: CustmanageProvider) => c.ClearInstallation(17),
        path: '/api/custmanage/ClearInstallation/17',
      },
      {
        call: (c: CustmanageProvider) => c.GetCustomer('MRV 1/2'),
        path: '/api/custmanage/GetCust/MRV%201%2F2',
      },
    ])('GET $path with the bearer token', async ({ call, path }) => {
      // The reply has to suit the call, as GetCustomer accepts an object and GetTopCustomers a
      // list; a wrong shape would reject before the request is compared.
      http.fallback = { status: 200, body: path.includes('GetCust') ? '{}' : '[]' };
      userData._userdata = { access_token: 'tok-A' };
      await call(client);
      // The calls that change something, UpdateState and ClearInstallation, are plain GETs too,
      // with everything in the path and no body.
      expect(http.requests).toEqual([
        { method: 'GET', url: base + path, headers: { Authorization: 'Bearer tok-A' } },
      ]);
    });

    it.each([
      { op: 'AddNewCustomer' as const, path: '/api/custmanage/AddCust' },
      { op: 'UpdateCustomer' as const, path: '/api/custmanage/UpdCust' },
    ])('$op posts exactly the six fields in their order', async ({ op, path }) => {
      userData._userdata = { access_token: 'tok-A' };
      // Holds the fields in another order and a CustID on top, as a record from a screen may. The
      // registration schema refuses unknown fields, so the client has to pick the six and leave
      // CustID out.
      const screenRecord = {
        CusName: 'Anita',
        CusPhone: '022',
        CusCode: 'MRV1',
        CusMobile: '98',
        AddLandmark: 'church',
        CusAddr: 'Bandra',
        CustID: 4,
      };
      await client[op](screenRecord);
      expect(http.requests[0]).toEqual({
        method: 'POST',
        url: base + path,
        headers: { Authorization: 'Bearer tok-A', 'Content-Type': 'application/json' },
        body: '{"CusCode":"MRV1","CusAddr":"Bandra","AddLandmark":"church","CusMobile":"98","CusName":"Anita","CusPhone":"022"}',
      });
    });

    it.each([
      {
        name: 'an update from a known version',
        // The version becomes an entity tag, which HTTP writes in double quotes: 12 travels as
        // "12" with the quotes inside the header value. The request key of an add is quoted in the
        // same way.
        send: (c: CustmanageProvider) => c.UpdateCustomer(SIX, 12),
        header: { 'If-Match': '"12"' },
      },
      { name: 'an update without one', send: (c: CustmanageProvider) => c.UpdateCustomer(SIX), header: {} },
      {
        name: 'an add with a request key',
        send: (c: CustmanageProvider) => c.AddNewCustomer(SIX, 'k1'),
        header: { 'Idempotency-Key': '"k1"' },
      },
      { name: 'an add without one', send: (c: CustmanageProvider) => c.AddNewCustomer(SIX), header: {} },
    ])('$name carries $header', async ({ send, header }) => {
      userData._userdata = { access_token: 'tok-A' };
      await send(client);
      // The whole header object is compared, so the rows with an empty header prove that neither
      // If-Match nor Idempotency-Key is sent when the argument is left out.
      expect(http.requests[0]?.headers).toEqual({
        Authorization: 'Bearer tok-A',
        ...header,
        'Content-Type': 'application/json',
      });
    });

    // A single customer must be a JSON object; the empty list is listed because typeof would call
    // it an object too.
    it.each(['[]', 'null', '"MRV1"'])('a customer read answered as %s fails as parse', async (body) => {
      http.answer({ status: 200, body });
      await expect(client.GetCustomer('MRV1')).rejects.toMatchObject({ kind: 'parse' });
    });

    it('carries the token of the login held at the moment of the call', async () => {
      http.fallback = { status: 200, body: '[]' };
      await userData.login(
        { username: 'boss', password: 'pw', emloyeeLogin: true },
        { access_token: 'first' },
      );
      await client.GetTopCustomers('0', '3');
      // A second login without a logout between them replaces the first, and the same client must
      // pick up the new token on its next call.
      await userData.login(
        { username: 'boss', password: 'pw', emloyeeLogin: true },
        { access_token: 'second' },
      );
      await client.ClearInstallation(3);
      expect(http.requests.map((r) => r.headers?.['Authorization'])).toEqual([
        'Bearer first',
        'Bearer second',
      ]);
      expect(client.createAuthorizationHeaderOprion()).toEqual({
        headers: { Authorization: 'Bearer second' },
      });
    });
  });

  describe('replies', () => {
    // The CSV export writes fields in the order they arrive, so sorting or rebuilding the records
    // here would change the exported file. Zeta before Alpha shows that unknown fields keep their
    // place as well.
    it('keeps the order of fields and elements as sent', async () => {
      http.answer({
        status: 200,
        body: '[{"CustID":2,"CusCode":"B","Zeta":1,"Alpha":2},{"CustID":1,"CusCode":"A"}]',
      });
      const list = await client.GetTopCustomers('0', '3');
      expect(list.map((r) => r.CusCode)).toEqual(['B', 'A']);
      expect(Object.keys(list[0])).toEqual(['CustID', 'CusCode', 'Zeta', 'Alpha']);
    });

    // Tells the three kinds of failure apart. A status outside success, 302 included, is a "reply"
    // and keeps its status and body; a 200 that is not JSON is "parse"; no answer is "network".
    // The last two carry neither status nor body.
    it.each([
      {
        answer: { status: 400, body: '{"error":"invalid_grant"}' },
        kind: 'reply',
        status: 400,
        body: '{"error":"invalid_grant"}',
      },
      { answer: { status: 500, body: 'boom' }, kind: 'reply', status: 500, body: 'boom' },
      { answer: { status: 302, body: '' }, kind: 'reply', status: 302, body: '' },
      { answer: { status: 200, body: '' }, kind: 'parse', status: undefined, body: undefined },
      { answer: { status: 200, body: '<html>' }, kind: 'parse', status: undefined, body: undefined },
      { answer: 'no reply' as const, kind: 'network', status: undefined, body: undefined },
    ])('fails as $kind for $answer', async ({ answer, kind, status, body }) => {
      http.answer(answer);
      const failure = await client.UpdateState(1, true).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failure).toMatchObject({ kind, status, body });
    });

    // One element that is no object spoils the whole list: the null after a good customer makes
    // the call fail instead of being skipped.
    it.each(['{"CusCode":"A"}', '["A"]', '[{"CusCode":"A"},null]', 'null', '"A"'])(
      'a customer list answered as %s fails as parse',
      async (body) => {
        http.answer({ status: 200, body });
        const failure = await client.GetTopCustomers('0', '3').catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ServiceFailure);
        expect(failure).toMatchObject({ kind: 'parse' });
      },
    );

    it('accepts any JSON value on success, a bare text included', async () => {
      // Unlike the reads, an add takes its reply without a shape check, so the service's plain
      // message comes through as text. The empty fields show that the client does not refuse blank
      // details itself.
      http.answer({ status: 200, body: '"Customer MRV1 added."' });
      expect(
        await client.AddNewCustomer({
          CusCode: '',
          CusAddr: '',
          AddLandmark: '',
          CusMobile: '',
          CusName: '',
          CusPhone: '',
        }),
      ).toBe('Customer MRV1 added.');
    });
  });
});
