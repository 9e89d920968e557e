import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { issueToken } from './tokens.ts';
import {
  authorized,
  employeeLogin,
  login,
  openTestApp,
  PASSPHRASE,
  type TestApp,
} from '../testing/fixtures.ts';

const VALID_BODY = {
  CusCode: 'MRV2001',
  CusAddr: '5 Marine Drive, Churchgate, Mumbai 400020',
  AddLandmark: 'Near Wankhede Stadium',
  CusMobile: '9820098200',
  CusName: 'Kavita Rao',
  CusPhone: '0222200220',
};

// Every protected operation, each with a request that succeeds for an employee.
const ROUTES: { method: 'GET' | 'POST'; url: string; body?: object }[] = [
  { method: 'POST', url: '/marvoliservices/api/custmanage/AddCust', body: VALID_BODY },
  {
    method: 'POST',
    url: '/marvoliservices/api/custmanage/UpdCust',
    body: { ...VALID_BODY, CusCode: 'MRV1003' },
  },
  { method: 'GET', url: '/marvoliservices/api/custmanage/GetTop/0/3' },
  { method: 'GET', url: '/marvoliservices/api/custmanage/UpdateState/3/true' },
  { method: 'GET', url: '/marvoliservices/api/custmanage/ClearInstallation/4' },
  { method: 'GET', url: '/marvoliservices/api/artvechile/GetAllArt/' },
  { method: 'GET', url: '/marvoliservices/api/artvechile/GetAllArtBeat/1/' },
  {
    method: 'POST',
    url: '/marvoliservices/api/artvechile/SaveArtBeat/',
    body: { VechileID: '1', PostName: 'Access check', Lat: 19.05, Lng: 72.82 },
  },
  { method: 'POST', url: '/marvoliservices/api/artvechile/DeleteArtBeat/1/' },
];

let t: TestApp;
const tokens: Record<string, string | undefined> = {};

before(async () => {
  t = await openTestApp();
  tokens['customer'] = await login(t.app, 'MRV1001', PASSPHRASE);
  tokens['revoked'] = await login(t.app, 'MRV1002', PASSPHRASE);
  tokens['expired'] = issueToken(
    t.store.tokens,
    { role: 'employee', subjectId: 1 },
    60,
    Math.floor(Date.now() / 1000) - 3600,
  ).accessToken;
  tokens['garbage'] = 'not-a-token';
  tokens['employee'] = await employeeLogin(t.app);
  const cleared = await authorized(
    t.app,
    tokens['employee'],
    'GET',
    '/marvoliservices/api/custmanage/ClearInstallation/2',
  );
  assert.equal(cleared.statusCode, 200);
});
after(() => t.close());

test('every protected route: who may call it', async () => {
  const expected = { none: 401, garbage: 401, expired: 401, revoked: 401, customer: 403, employee: 200 };
  for (const route of ROUTES) {
    const seen: Record<string, number> = {};
    for (const who of Object.keys(expected)) {
      const token = tokens[who];
      const response = await t.app.inject({
        method: route.method,
        url: route.url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(route.body ? { payload: route.body } : {}),
      });
      seen[who] = response.statusCode;
      if (response.statusCode === 401) {
        assert.match(String(response.headers['www-authenticate']), /^Bearer /, `${route.url} as ${who}`);
      }
      if (response.statusCode >= 400) assert.equal(typeof response.json().message, 'string');
    }
    assert.deepEqual(seen, expected, `${route.method} ${route.url}`);
  }
});

test('a rejected request changes nothing', async () => {
  const response = await authorized(
    t.app,
    tokens['customer'] as string,
    'GET',
    '/marvoliservices/api/custmanage/UpdateState/5/true',
  );
  assert.equal(response.statusCode, 403);
  assert.equal(t.store.customers.findByCode('MRV1005')?.CusActive, false);
});

test('the token is read only from a well-formed Bearer header', async () => {
  const token = tokens['employee'] as string;
  const cases = [
    { header: `bearer ${token}`, status: 200 },
    { header: `Bearer  ${token}`, status: 200 },
    { header: `Basic ${token}`, status: 401 },
    { header: `Bearer ${token}x`, status: 401 },
    { header: 'Bearer', status: 401 },
  ];
  for (const c of cases) {
    const response = await t.app.inject({
      url: '/marvoliservices/api/artvechile/GetAllArt',
      headers: { authorization: c.header },
    });
    assert.equal(response.statusCode, c.status, c.header);
  }
});
