import { TestBed } from '@angular/core/testing';
import type { LoginRecord } from '../records/login';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import { testSettings } from '../testing/test-settings';
import { EventBus } from './event-bus';
import { CUSTOMER_CHK_VALIDITY, EMPLOYEE_LOGIN, USER_LOGIN, USER_LOGOUT } from './login-topics';
import { UserData } from './user-data';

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

  beforeEach(() => {
    fakes = platformFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const events = TestBed.inject(EventBus);
    for (const topic of [USER_LOGIN, EMPLOYEE_LOGIN, USER_LOGOUT, CUSTOMER_CHK_VALIDITY]) {
      events.subscribe(topic, () => fakes.journal.push(`publish:${topic}`));
    }
    userData = TestBed.inject(UserData);
  });

  describe('login', () => {
    it.each([
      { role: 'customer', employee: false, topic: USER_LOGIN, state: 1 },
      { role: 'employee', employee: true, topic: EMPLOYEE_LOGIN, state: 2 },
    ])('issues the $role writes in order, announcing before the login state is written', async (c) => {
      userData.login({ username: 'MRV1001', password: 'pw', emloyeeLogin: c.employee }, customerRecord);

      expect(fakes.journal).toEqual([
        'cred:set:userdata',
        'cred:set:accessToken',
        'kv:set:username',
        'cred:set:password',
        `publish:${c.topic}`,
        'kv:set:hasLoggedIn',
      ]);
      await settle();
      expect(fakes.store.values.get('hasLoggedIn')).toBe(c.state);
      // The quick copy follows the stored state, once that write is done.
      expect(fakes.journal.slice(6)).toEqual([`mirror:write:${c.state}`]);
      expect(await userData.hasLoggedIn()).toBe(c.state);
    });

    it('leaves the quick copy logged out when the login state could not be stored', async () => {
      fakes.mirror.state = 0;
      fakes.store.failingWrites.add('hasLoggedIn');
      userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      await settle();
      expect(fakes.mirror.state).toBe(0);
    });

    it('holds the whole record but keeps it and its token sealed, out of plain storage', async () => {
      userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      expect(userData._userdata).toEqual(customerRecord);
      expect(userData._username).toBe('MRV1001');
      expect(userData._password).toBe('');

      await settle();
      const stored = JSON.parse(fakes.credentials.values.get('userdata') as string) as Record<
        string,
        unknown
      >;
      const { access_token: _token, ...withoutToken } = customerRecord;
      expect(stored).toEqual(withoutToken);
      expect(Object.keys(stored)).toEqual(Object.keys(withoutToken));
      expect(fakes.credentials.values.get('accessToken')).toBe('tok-customer-1');
      expect(fakes.store.values.has('userdata')).toBe(false);
      expect(JSON.stringify([...fakes.store.values])).not.toMatch(/tok-customer-1|0226100100/);
      expect(fakes.credentials.values.get('password')).toBe('');
      expect(fakes.store.values.has('password')).toBe(false);
    });

    it("keeps an employee's password neither held nor stored", async () => {
      userData.login({ username: 'boss', password: 's3cret', emloyeeLogin: true }, { access_token: 't' });
      await settle();
      expect(userData._password).toBe('');
      expect(fakes.credentials.values.get('password')).toBe('');
      expect(JSON.stringify([...fakes.credentials.values, ...fakes.store.values])).not.toContain('s3cret');
    });

    it('lets a second login replace the first, stored and held', async () => {
      userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, customerRecord);
      const renewed = { ...customerRecord, access_token: 'tok-customer-2', callno: '0226999999' };
      userData.login({ username: 'MRV1001', password: '', emloyeeLogin: false }, renewed);
      await settle();

      expect(userData._userdata).toEqual(renewed);
      expect(fakes.credentials.values.get('accessToken')).toBe('tok-customer-2');
      expect((JSON.parse(fakes.credentials.values.get('userdata') as string) as LoginRecord).callno).toBe(
        '0226999999',
      );
      expect(fakes.store.values.get('hasLoggedIn')).toBe(1);
    });
  });

  describe('logout', () => {
    it('removes the login state first and the rest after it, then announces', async () => {
      userData.login({ username: 'boss', password: 'pw', emloyeeLogin: true }, customerRecord);
      fakes.store.values.set('hasSeenTutorial', 'true');
      fakes.store.values.set('customerdata', { left: 'over' });
      await settle();
      fakes.journal.length = 0;

      userData.logout();

      expect(fakes.journal).toEqual([
        'mirror:write:0',
        'kv:remove:hasLoggedIn',
        'kv:remove:username',
        'cred:remove:password',
        'cred:remove:userdata',
        'kv:remove:userdata',
        'kv:remove:customerdata',
        'cred:remove:accessToken',
        `publish:${USER_LOGOUT}`,
      ]);
      await settle();
      expect([...fakes.store.values.keys()]).toEqual(['hasSeenTutorial']);
      expect(fakes.credentials.values.size).toBe(0);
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
      if (c.held) userData._userdata = { access_token: c.held };
      if (c.stored) fakes.credentials.values.set('accessToken', c.stored);
      const token = userData.heldToken();
      userData.logout();
      expect(await token).toBe(c.yields);
      await settle();
      expect(fakes.credentials.values.has('accessToken')).toBe(false);
    });
  });

  describe('initUserData', () => {
    interface RestoreCase {
      name: string;
      stored: Record<string, unknown>;
      credentials: Record<string, string>;
      failingRead?: string;
      username?: string;
      password?: string;
      record?: LoginRecord;
      published: boolean;
    }
    const cases: RestoreCase[] = [
      { name: 'nothing stored', stored: {}, credentials: {}, published: false },
      {
        name: 'an empty user name',
        stored: { username: '', userdata: { callno: '1' } },
        credentials: { password: 'pw' },
        username: '',
        published: false,
      },
      {
        name: 'a user name without a record',
        stored: { username: 'MRV1001' },
        credentials: {},
        username: 'MRV1001',
        password: testSettings.customerPassPhrase,
        published: false,
      },
      {
        name: 'a customer who typed no password (the pass phrase stands in)',
        stored: { username: 'MRV1001' },
        credentials: { password: '', accessToken: 'tok-1', userdata: '{"callno":"0226100100"}' },
        username: 'MRV1001',
        password: testSettings.customerPassPhrase,
        record: { callno: '0226100100', access_token: 'tok-1' },
        published: true,
      },
      {
        name: "an employee's typed password",
        stored: { username: 'boss' },
        credentials: { password: 's3cret', accessToken: 'tok-2', userdata: '{}' },
        username: 'boss',
        password: 's3cret',
        record: { access_token: 'tok-2' },
        published: true,
      },
      {
        name: 'a record an earlier version stored in plain storage',
        stored: { username: 'MRV1001', userdata: { callno: '0226100100' } },
        credentials: { password: '', accessToken: 'tok-1' },
        username: 'MRV1001',
        password: testSettings.customerPassPhrase,
        record: { callno: '0226100100', access_token: 'tok-1' },
        published: true,
      },
      {
        name: 'a failing read of a plainly stored record',
        stored: { username: 'boss', userdata: {} },
        credentials: { password: 's3cret' },
        failingRead: 'userdata',
        username: 'boss',
        password: 's3cret',
        published: false,
      },
      {
        name: 'a failing first read',
        stored: { username: 'boss', userdata: {} },
        credentials: { password: 's3cret' },
        failingRead: 'username',
        published: false,
      },
    ];

    it.each(cases)('restores $name', async (c) => {
      for (const [key, value] of Object.entries(c.stored)) fakes.store.values.set(key, value);
      for (const [key, value] of Object.entries(c.credentials)) fakes.credentials.values.set(key, value);
      if (c.failingRead) fakes.store.failingReads.add(c.failingRead);

      userData.initUserData();
      await settle();

      expect(userData._username).toBe(c.username);
      expect(userData._password).toBe(c.password);
      expect(userData._userdata).toEqual(c.record);
      expect(fakes.journal.includes(`publish:${CUSTOMER_CHK_VALIDITY}`)).toBe(c.published);
    });

    it('reads each key only after the one before has yielded', async () => {
      fakes.store.values.set('username', 'MRV1001');
      fakes.credentials.values.set('userdata', '{}');
      userData.initUserData();
      expect(fakes.journal).toEqual(['kv:get:username']);
      await settle();
      expect(fakes.journal).toEqual([
        'kv:get:username',
        'cred:get:password',
        'cred:get:userdata',
        'cred:get:accessToken',
        `publish:${CUSTOMER_CHK_VALIDITY}`,
      ]);
    });
  });

  describe('storedRecord', () => {
    it('seals a record an earlier version left in plain storage, and removes the plain copy', async () => {
      fakes.store.values.set('userdata', { cus_name: 'Ira Shah', callno: '0226100100' });
      expect(await userData.storedRecord()).toEqual({ cus_name: 'Ira Shah', callno: '0226100100' });
      expect(fakes.store.values.has('userdata')).toBe(false);
      expect(JSON.parse(fakes.credentials.values.get('userdata') as string)).toEqual({
        cus_name: 'Ira Shah',
        callno: '0226100100',
      });
      expect(await userData.storedRecord()).toEqual({ cus_name: 'Ira Shah', callno: '0226100100' });
    });

    it('yields nothing when no record is stored', async () => {
      expect(await userData.storedRecord()).toBeUndefined();
    });
  });

  it.each([
    { stored: undefined, yields: undefined, copy: 0 },
    { stored: 0, yields: 0, copy: 0 },
    { stored: 2, yields: 2, copy: 2 },
    { stored: '1', yields: '1', copy: 0 },
  ])('hasLoggedIn yields the stored $stored unchanged and copies it as $copy', async (c) => {
    if (c.stored !== undefined) fakes.store.values.set('hasLoggedIn', c.stored);
    expect(await userData.hasLoggedIn()).toBe(c.yields);
    expect(userData.knownLoginState()).toBe(c.copy);
  });
});
