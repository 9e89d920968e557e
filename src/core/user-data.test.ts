/*
 * Exercises the stored login through its whole life: login, logout, token lookup, restore at
 * start-up, and storage that gives out half way. A fresh set of fakes is injected for each test.
 * Writes to the stores, quick-copy writes and published topics all land in one journal, so a test
 * can compare their order across the different parts. Logins, logouts and restores queue behind
 * one another inside UserData, which is why tests await the login or let pending work settle
 * before looking at what is stored. The restore tests fill the fake stores by hand, while the
 * storage-failure tests build a second UserData over the same stores to imitate a restart.
 */
import { TestBed } from '@angular/core/testing';
import type { LoginRecord } from '../records/login';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import type { Public } from '../testing/public';
import { testSettings } from '../testing/test-settings';
import { EventBus } from './event-bus';
import { CUSTOMER_CHK_VALIDITY, EMPLOYEE_LOGIN, USER_LOGIN, USER_LOGOUT } from './login-topics';
import { UserData } from './user-data';
import { LoginNotStored } from './login-not-stored';
import { CredentialStore } from '../platform/credential-store/port';
import { KeyValueStore } from '../platform/key-value/port';

/**
 * The custcode matters beyond being sample data: a stored record without one is taken for an
 * employee's, and its token is then removed when a restore fails. With it, the token is kept.
 */
const customerRecord: LoginRecord = {
  access_token: 'tok-customer-1',
  token_type: 'bearer',
  cust_active: true,
  callno: '0226100100',
  smsno: '9869100100',
  custcode: 'MRV1001',
};

describe('UserData', () => {
  let fakes: PlatformFakes;
  let userData: UserData;

  // The topics are subscribed on the same injector that builds UserData, so its publishes reach
  // the journal. Subscribing before a test acts means no announcement is missed.
  beforeEach(() => {
    fakes = platformFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const events = TestBed.inject(EventBus);
    for (const topic of [USER_LOGIN, EMPLOYEE_LOGIN, USER_LOGOUT, CUSTOMER_CHK_VALIDITY]) {
      // Publishes go into the same array as the store writes, so one comparison shows that an
      // announcement came after the last write and not merely that both happened.
      events.subscribe(topic, () => fakes.journal.push(`publish:${topic}`));
    }
    userData = TestBed.inject(UserData);
  });

  describe('login', () => {
    it.each([
      { role: 'customer', employee: false, topic: USER_LOGIN, state: 1 },
      { role: 'employee', employee: true, topic: EMPLOYEE_LOGIN, state: 2 },
    ])('writes the $role login one step at a time, token first, and announces it last', async (c) => {
      const stored = userData.login(
        { username: 'MRV1001', password: 'pw', emloyeeLogin: c.employee },
        customerRecord,
      );
      await stored;

      // The comparison covers the whole journal, so an additional, missing or reordered entry
      // fails it. The token comes first and hasLoggedIn last among the store writes, which lets a
      // present login state imply that the token was written before it.
      expect(fakes.journal).toEqual([
        'cred:set:accessToken',
        'cred:set:password',
        'kv:set:username',
        'kv:set:userdata',
        'kv:set:hasLoggedIn',
        `mirror:write:${c.state}`,
        `publish:${c.topic}`,
      ]);
      // Asked after the journal check because hasLoggedIn refreshes the quick copy itself, which
      // would add another mirror entry to the journal.
      expect(await userData.hasLoggedIn()).toBe(c.state);
    });

    // The token expected afterwards depends on how far the writes got. If the token write itself
    // is refused, the earlier tok-old remains; if a later write is refused, tok-customer-1 has
    // already replaced it, and the clean-up for a customer leaves it there.
    it.each([
      { name: 'the credential store refusing the token', failing: 'cred:accessToken', token: 'tok-old' },
      {
        name: 'the credential store refusing the password',
        failing: 'cred:password',
        token: 'tok-customer-1',
      },
      { name: 'a full key-value store', failing: 'kv:userdata', token: 'tok-customer-1' },
      { name: 'the login state not written', failing: 'kv:hasLoggedIn', token: 'tok-customer-1' },
    ])("fails on $name with a clear message, keeping nothing but the customer's token", async (c) => {
      fakes.mirror.state = 0;
      fakes.credentials.values.set('accessToken', 'tok-old');
      const [store, key] = c.failing.split(':');
      // A case such as kv:userdata splits into the store to break and the key whose write it
      // refuses; the other keys of that store still accept writes.
      (store === 'cred' ? fakes.credentials : fakes.store).failingWrites.add(key);

      // Turning the rejection into a value lets the checks below inspect it. A login that wrongly
      // succeeded would yield undefined and fail the instance check.
      const failure = await userData
        .login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord)
        .catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(LoginNotStored);
      expect((failure as Error).message).toBe(
        'Login failed. This phone could not save the login. Please free some storage space and try again',
      );
      expect(fakes.journal.filter((e) => e.startsWith('publish:'))).toEqual([]);
      // The quick copy is written after the last store write succeeds, so a failed login must
      // leave the 0 set above untouched. Otherwise the next start would believe it was logged in.
      expect(fakes.mirror.state).toBe(0);
      expect([...fakes.store.values.keys()]).toEqual([]);
      expect([...fakes.credentials.values]).toEqual([['accessToken', c.token]]);
      // The issued token stays held: the next login of this run carries it.
      expect(await userData.heldToken()).toBe('tok-customer-1');
    });

    it("removes an employee's token too when the login cannot be stored", async () => {
      // hasLoggedIn is the fifth and last write, so token, password, username and record are
      // already stored when it fails, and the undo has to remove all four.
      fakes.store.failingWrites.add('hasLoggedIn');
      const failure = await userData
        .login({ username: 'boss', password: 'pw', emloyeeLogin: true }, { access_token: 'tok-e' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LoginNotStored);
      expect(fakes.credentials.values.size).toBe(0);
      expect(fakes.store.values.size).toBe(0);
    });

    it('holds the whole record but keeps the token out of plain storage', async () => {
      // Not awaited yet: login fills the held fields synchronously before queueing its writes, and
      // the next checks depend on seeing that intermediate moment.
      const stored = userData.login(
        { username: 'MRV1001', password: '', emloyeeLogin: false },
        customerRecord,
      );
      // Held at once, before any write is done.
      expect(userData._userdata).toEqual(customerRecord);
      expect(userData._username).toBe('MRV1001');
      expect(userData._password).toBe('');

      await stored;
      const record = fakes.store.values.get('userdata') as Record<string, unknown>;
      const { access_token: _token, ...withoutToken } = customerRecord;
      expect(record).toEqual(withoutToken);
      // toEqual treats a key holding undefined as absent, so this separate check is needed to
      // prove that the key was left out of the stored record altogether.
      expect('access_token' in record).toBe(false);
      expect(fakes.credentials.values.get('accessToken')).toBe('tok-customer-1');
      // Searches every key-value entry in serialized form, so a token copied under some other key
      // or nested inside a value is caught as well.
      expect(JSON.stringify([...fakes.store.values])).not.toContain('tok-customer-1');
      // The blank password is stored as an empty string, not skipped. On a restore an empty value
      // is replaced by the customer pass phrase from the settings.
      expect(fakes.credentials.values.get('password')).toBe('');
      expect(fakes.store.values.has('password')).toBe(false);
    });

    it("keeps an employee's password neither held nor stored", async () => {
      await userData.login(
        { username: 'boss', password: 's3cret', emloyeeLogin: true },
        { access_token: 't' },
      );
      expect(userData._password).toBe('');
      expect(fakes.credentials.values.get('password')).toBe('');
      // Both stores are searched as text, so the typed password would be found under any key, not
      // just under the one named password.
      expect(JSON.stringify([...fakes.credentials.values, ...fakes.store.values])).not.toContain('s3cret');
    });

    it('lets a second login replace the first, stored and held', async () => {
      // Deliberately not awaited, so the second login is requested while the first is still
      // pending. Both carry the same session mark because no logout came between, so both run, and
      // the queue makes the later one's writes land last.
      void userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      const renewed = { ...customerRecord, access_token: 'tok-customer-2', callno: '0226999999' };
      await userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, renewed);

      expect(userData._userdata).toEqual(renewed);
      expect(fakes.credentials.values.get('accessToken')).toBe('tok-customer-2');
      expect((fakes.store.values.get('userdata') as LoginRecord).callno).toBe('0226999999');
      expect(fakes.store.values.get('hasLoggedIn')).toBe(1);
    });
  });

  describe('logout', () => {
    it('announces at once and removes the login in the opposite order of its writes', async () => {
      await userData.login({ username: 'boss', password: 'pw', emloyeeLogin: true }, customerRecord);
      // The tutorial flag belongs to the device and not to the login, so it has to survive. The
      // customerdata entry is not written by login at all, yet logout removes it, so it is planted
      // here by hand.
      fakes.store.values.set('hasSeenTutorial', 'true');
      fakes.store.values.set('customerdata', { left: 'over' });
      // Empties the journal in place, leaving just the entries that the logout produces.
      fakes.journal.length = 0;

      userData.logout();
      // Checked before anything is awaited: the quick copy and the announcement happen inside the
      // logout call, while the removals wait in the queue. A start right after this point already
      // reads logged out.
      expect(fakes.journal).toEqual(['mirror:write:0', `publish:${USER_LOGOUT}`]);

      // logout returns nothing to wait for, so the test has to let the queued removals run out
      // before it examines them.
      await settle();
      // Removing hasLoggedIn first means an interruption at any later step leaves remnants without
      // a login state, which the next restore clears instead of accepting.
      expect(fakes.journal.slice(2)).toEqual([
        'kv:remove:hasLoggedIn',
        'kv:remove:userdata',
        'kv:remove:customerdata',
        'kv:remove:username',
        'cred:remove:password',
        'cred:remove:accessToken',
      ]);
      expect([...fakes.store.values.keys()]).toEqual(['hasSeenTutorial']);
      expect(fakes.credentials.values.size).toBe(0);
    });

    it('lets a login right after a logout keep its token', async () => {
      await userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      userData.logout();
      const renewed = { ...customerRecord, access_token: 'tok-customer-2' };
      // The session mark defaults to the logout count at the moment of the call, here 1 after one
      // logout, so this login counts as new. It queues behind the removals; running alongside
      // them, its fresh token could be deleted by the late removal.
      await userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, renewed);
      await settle();
      expect(fakes.credentials.values.get('accessToken')).toBe('tok-customer-2');
      expect(fakes.store.values.get('hasLoggedIn')).toBe(1);
    });

    it.each([
      { name: 'asked for before the logout and answered after it', before: true },
      { name: 'waiting for its writes when the logout comes', before: false },
    ])('ends a login $name: nothing of it stays stored or announced', async ({ before }) => {
      await userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      // Taken before the logout, this mark is 0, while the logout raises the count to 1. The
      // mismatch is how login recognises a renewal that belongs to an ended session.
      const session = userData.session;
      const renewed = { ...customerRecord, access_token: 'tok-customer-2' };
      const credentials = { username: 'MRV1001', password: '', emloyeeLogin: false };
      fakes.journal.length = 0;
      // With the logout first, login returns before it holds or queues anything. With the login
      // first, the mark is checked again inside the queue, before the writes and before the
      // announcement, and the logout's queued removals clear whatever was written.
      if (before) {
        userData.logout();
        await userData.login(credentials, renewed, session);
      } else {
        const renewal = userData.login(credentials, renewed, session);
        userData.logout();
        await renewal;
      }
      await settle();
      expect(fakes.journal.filter((e) => e.startsWith('publish:'))).toEqual([`publish:${USER_LOGOUT}`]);
      expect(await userData.hasLoggedIn()).toBeUndefined();
      expect(fakes.credentials.values.has('accessToken')).toBe(false);
    });

    it('still announces when nothing is stored', async () => {
      userData.logout();
      await settle();
      expect(fakes.journal.filter((e) => e.startsWith('publish:'))).toEqual([`publish:${USER_LOGOUT}`]);
    });
  });

  describe('heldToken', () => {
    it.each([
      { name: 'the held login', held: 'tok-held', stored: 'tok-stored', yields: 'tok-held' },
      {
        name: 'the stored login before the restore',
        held: undefined,
        stored: 'tok-stored',
        yields: 'tok-stored',
      },
      { name: 'nothing', held: undefined, stored: undefined, yields: undefined },
    ])('yields the token of $name, even when a logout follows at once', async (c) => {
      // Setting the field directly imitates a held login without storing one, so the first case
      // can give the two places different tokens and show that the held one wins.
      if (c.held) userData._userdata = { access_token: c.held };
      if (c.stored) fakes.credentials.values.set('accessToken', c.stored);
      // The order of these two calls is the point: the read is issued before the logout queues its
      // removals, so it still gets the token that they then delete. An async delay ahead of the
      // read would lose it.
      const token = userData.heldToken();
      userData.logout();
      expect(await token).toBe(c.yields);
      await settle();
      expect(fakes.credentials.values.has('accessToken')).toBe(false);
    });
  });

  // A refused read is turned into undefined instead of a rejection, so callers can treat it like
  // having no token.
  it('yields no token where the credential store cannot be read', async () => {
    fakes.credentials.failingReads.add('accessToken');
    expect(await userData.heldToken()).toBeUndefined();
  });

  describe('initUserData', () => {
    // The missing custcode is what marks this record as an employee's, even in the case where the
    // stored login state is absent.
    const employeeRecord = { token_type: 'bearer' };
    const { access_token: _t, ...customerFields } = customerRecord;
    // Here startedAs is what the app believed at launch, separate from the stored hasLoggedIn. A
    // case without a record expects the restore to be turned down, and one without startedAs
    // passes undefined, the start with no known login state.
    interface RestoreCase {
      name: string;
      startedAs?: number;
      stored: Record<string, unknown>;
      credentials: Record<string, string>;
      password?: string;
      record?: LoginRecord;
      /** What is left stored afterwards, both stores together. */
      left: string[];
    }
    // A restore succeeds when startedAs is 1 or 2, equals the stored state, and username, record
    // and token are all present. Otherwise the remnants go, and the token goes too if the state is
    // 2 or the record lacks a custcode. A missing or garbled record under state 1 proves no
    // employee, so that token stays.
    const cases: RestoreCase[] = [
      { name: 'nothing stored', stored: {}, credentials: {}, left: [] },
      {
        name: 'a customer who typed no password (the pass phrase stands in)',
        startedAs: 1,
        stored: { hasLoggedIn: 1, username: 'MRV1001', userdata: customerFields },
        credentials: { password: '', accessToken: 'tok-1' },
        password: testSettings.customerPassPhrase,
        record: { ...customerFields, access_token: 'tok-1' },
        left: ['hasLoggedIn', 'username', 'userdata', 'password', 'accessToken'],
      },
      {
        name: "an employee's typed password",
        startedAs: 2,
        stored: { hasLoggedIn: 2, username: 'boss', userdata: employeeRecord },
        credentials: { password: 's3cret', accessToken: 'tok-2' },
        password: 's3cret',
        record: { ...employeeRecord, access_token: 'tok-2' },
        left: ['hasLoggedIn', 'username', 'userdata', 'password', 'accessToken'],
      },
      {
        name: 'a login state without a token, as logged out',
        startedAs: 1,
        stored: { hasLoggedIn: 1, username: 'MRV1001', userdata: customerFields },
        credentials: { password: '' },
        left: [],
      },
      {
        name: "a customer's token without a record, keeping the token",
        startedAs: 1,
        stored: { hasLoggedIn: 1, username: 'MRV1001' },
        credentials: { password: '', accessToken: 'tok-1' },
        left: ['accessToken'],
      },
      {
        name: "a record that does not parse, keeping the customer's token",
        startedAs: 1,
        stored: { hasLoggedIn: 1, username: 'MRV1001', userdata: 'garbled' },
        credentials: { password: '', accessToken: 'tok-1' },
        left: ['accessToken'],
      },
      {
        name: "an employee's login without its state, token and all",
        stored: { username: 'boss', userdata: employeeRecord },
        credentials: { password: 's3cret', accessToken: 'tok-2' },
        left: [],
      },
      {
        name: "a customer's login cut off before its state, keeping the token",
        stored: { username: 'MRV1001', userdata: customerFields },
        credentials: { password: '', accessToken: 'tok-1' },
        left: ['accessToken'],
      },
      {
        name: 'a whole login the app did not start in (its quick copy said logged out)',
        startedAs: 0,
        stored: { hasLoggedIn: 1, username: 'MRV1001', userdata: customerFields },
        credentials: { password: '', accessToken: 'tok-1' },
        left: ['accessToken'],
      },
      {
        name: 'a login stored for the other role',
        startedAs: 2,
        stored: { hasLoggedIn: 1, username: 'MRV1001', userdata: customerFields },
        credentials: { password: '', accessToken: 'tok-1' },
        left: ['accessToken'],
      },
    ];

    it.each(cases)('restores $name', async (c) => {
      for (const [key, value] of Object.entries(c.stored)) fakes.store.values.set(key, value);
      for (const [key, value] of Object.entries(c.credentials)) fakes.credentials.values.set(key, value);
      // Planted in each case and left out of the expected lists, to show that clearing a broken
      // login does not wipe unrelated entries.
      fakes.store.values.set('hasSeenTutorial', 'true');

      const restored = await userData.initUserData(c.startedAs);

      const whole = c.record !== undefined;
      expect(restored).toBe(whole);
      expect(userData._userdata).toEqual(c.record);
      expect(userData._password).toBe(c.password);
      const published = fakes.journal.filter((e) => e.startsWith('publish:'));
      const loggedIn = c.startedAs === 1 || c.startedAs === 2;
      // Three outcomes: a whole login asks for the validity check, a broken one that the app had
      // started in is announced as a logout, and one the app had not started in is cleared
      // silently, since no screen believed it.
      expect(published).toEqual(
        whole ? [`publish:${CUSTOMER_CHK_VALIDITY}`] : loggedIn ? [`publish:${USER_LOGOUT}`] : [],
      );
      // Only this outcome corrects the quick copy. Without that, the next start would again assume
      // a login that has just been cleared.
      if (loggedIn && !whole) expect(fakes.mirror.state).toBe(0);
      const left = [...fakes.store.values.keys(), ...fakes.credentials.values.keys()];
      // Both sides are sorted because just the set of keys matters. The expected list is copied
      // first, since sort would otherwise reorder the shared case table.
      expect(left.filter((key) => key !== 'hasSeenTutorial').sort()).toEqual([...c.left].sort());
      expect(left).toContain('hasSeenTutorial');
    });

    it('fails on a failing read, holding, announcing and removing nothing', async () => {
      fakes.store.values.set('hasLoggedIn', 1);
      fakes.store.values.set('username', 'MRV1001');
      // userdata is read fourth, after state, username and password. The restore collects
      // everything before it acts, so a failure at this point must leave the values already read
      // unused.
      fakes.store.failingReads.add('userdata');
      await expect(userData.initUserData(1)).rejects.toThrow('read of userdata failed');
      expect(userData._userdata).toBeUndefined();
      // Reads are filtered out of the journal, so anything remaining would be a write, a removal
      // or an announcement.
      expect(fakes.journal.filter((e) => !e.includes(':get:'))).toEqual([]);
    });

    it('removes nothing when nothing is stored', async () => {
      await userData.initUserData(undefined);
      // The restore hands its findings to the clean-up, which skips fields found undefined, so an
      // empty device causes no removals at all.
      expect(fakes.journal.filter((e) => !e.includes(':get:'))).toEqual([]);
    });

    it('keeps a token left by a cut-off login for the next login', async () => {
      fakes.credentials.values.set('accessToken', 'tok-proof');
      await userData.initUserData(undefined);
      // Nothing is held after this restore, so the token can only come from the credential store,
      // proving that the clean-up spared it.
      expect(await userData.heldToken()).toBe('tok-proof');
    });
  });

  describe('a phone that stops storing after some writes', () => {
    const login = { username: 'MRV1001', password: '', emloyeeLogin: false };
    // Token, password, username, userdata and hasLoggedIn. This must match the number of awaited
    // writes in a login, because the tests treat that count as the boundary between a broken and a
    // whole one.
    const writesOfALogin = 5;

    /**
     * The two stores, sharing a count of the writes they still accept; after that they refuse, or hang
     * as a phone that was switched off. The credential store answers later than the key-value store, as
     * a keychain does, so writes issued without waiting land out of order.
     */
    function limitedStores(accepted: number, mode: 'refuses' | 'killed') {
      let left = accepted;
      const limit = async <T>(write: () => Promise<T>, slow = false): Promise<T> => {
        // The wait comes before the count is taken, so a slow write uses up its place when it
        // lands, not when it is issued. Were the login's writes not awaited, key-value writes
        // would overtake the token and the tests would notice.
        if (slow) await new Promise((resolve) => setTimeout(resolve, 0));
        // The count drops on refused calls as well and stays refused below zero. With 2 accepted,
        // calls see 2 and 1 and pass, then 0 and -1 and fail. Removals draw on the same count, so
        // the undo after a refusal fails too and leaves remnants for the restart.
        if (left-- > 0) return write();
        return mode === 'refuses'
          ? Promise.reject(new Error('storage full'))
          : new Promise<T>(() => undefined);
      };
      const store = fakes.store;
      const credentials = fakes.credentials;
      return {
        store: {
          // Reads pass straight through and cost nothing, so only changes to the stores use up the
          // limit.
          get: <T>(key: string) => store.get<T>(key),
          set: (key: string, value: unknown) => limit(() => store.set(key, value)),
          remove: (key: string) => limit(() => store.remove(key)),
        },
        credentials: {
          get: (key: string) => credentials.get(key),
          set: (key: string, value: string) => limit(() => credentials.set(key, value), true),
          remove: (key: string) => limit(() => credentials.remove(key), true),
        },
      };
    }

    /** A run of the app over the given stores, the quick copy shared between runs. */
    function runOver(store: Public<KeyValueStore>, credentials: Public<CredentialStore>): UserData {
      // Discarding the module gives the new UserData empty fields, a new queue and a logout count
      // of 0, as a real restart would. The two stores come after the shared providers because a
      // later provider for the same token wins.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...fakes.providers,
          { provide: KeyValueStore, useValue: store },
          { provide: CredentialStore, useValue: credentials },
        ],
      });
      return TestBed.inject(UserData);
    }

    /** A fresh run of the app over what the stores hold: it starts as the quick copy says. */
    async function restart(): Promise<{ restored: boolean; token?: string; stored: Map<string, unknown> }> {
      const next = runOver(fakes.store, fakes.credentials);
      // A quick copy of 0 is a real answer and is used as it is; only undefined falls through to
      // reading the store.
      const state = next.knownLoginState() ?? (await next.hasLoggedIn());
      const restored = await next.initUserData(state);
      return { restored, token: next._userdata?.access_token, stored: fakes.store.values };
    }

    // Yields 0 to 5, covering a stop before the first write, after each one in between, and after
    // the complete login.
    const steps = Array.from({ length: writesOfALogin + 1 }, (_, k) => k);
    describe.each(['refuses', 'killed'] as const)('and then %s', (mode) => {
      it.each(steps)('after %i writes never restores a login without its token', async (accepted) => {
        // Starts the quick copy as logged out, so a login state of 1 at the restart can only come
        // from this login having finished.
        fakes.mirror.state = 0;
        const limited = limitedStores(accepted, mode);
        const first = runOver(limited.store, limited.credentials);
        const announced: string[] = [];
        // Subscribed after the run is built, since building it replaces the injector and with it
        // the event bus that UserData publishes on.
        TestBed.inject(EventBus).subscribe(USER_LOGIN, () => announced.push('login'));

        // Not awaited, because a login on a killed phone never settles. The outcome is reduced to
        // a word so it can be raced against a placeholder below.
        const outcome = first.login(login, customerRecord).then(
          () => 'stored',
          (e: unknown) => (e instanceof LoginNotStored ? 'refused' : 'other'),
        );
        // Ten rounds leave time for the delayed credential writes and, after a refusal, for the
        // five attempted removals that follow, before the outcome is judged.
        for (let i = 0; i < writesOfALogin * 2; i++) await settle();
        const whole = accepted >= writesOfALogin;
        // An outcome that has already settled wins the race because it is listed first; otherwise
        // the resolved placeholder gives pending without waiting.
        expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe(
          whole ? 'stored' : mode === 'refuses' ? 'refused' : 'pending',
        );
        expect(announced).toEqual(whole ? ['login'] : []);

        const after = await restart();
        expect(after.restored).toBe(whole);
        if (after.restored) expect(after.token).toBe(customerRecord.access_token);
        else expect(after.stored.get('hasLoggedIn')).toBeUndefined();
        // Once the token was written it stays: it proves this phone's installation.
        if (accepted >= 1)
          expect(fakes.credentials.values.get('accessToken')).toBe(customerRecord.access_token);
      });
    });
  });

  it.each([
    { stored: undefined, yields: undefined, copy: 0 },
    { stored: 0, yields: 0, copy: 0 },
    { stored: 2, yields: 2, copy: 2 },
    { stored: '1', yields: '1', copy: 0 },
  ])('hasLoggedIn yields the stored $stored unchanged and copies it as $copy', async (c) => {
    // The undefined case leaves the key absent instead of storing undefined, as on a device that
    // never logged in.
    if (c.stored !== undefined) fakes.store.values.set('hasLoggedIn', c.stored);
    expect(await userData.hasLoggedIn()).toBe(c.yields);
    // The copy accepts numbers only, so the text '1' is returned to the caller as stored but
    // copied as 0, and a missing value is copied as 0 too.
    expect(userData.knownLoginState()).toBe(c.copy);
  });
});
