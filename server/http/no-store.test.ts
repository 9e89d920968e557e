/*
 * Asks one shared service for successes, refusals and unknown addresses, and expects the same
 * cache-control header on each reply. The two tokens are fetched once beforehand; the login limit
 * is set to 2 so that a few attempts are enough to bring about a 429.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  customerTokenRequest,
  employeeLogin,
  buildShared,
  tokenForm,
  tokenRequest,
} from '../testing/fixtures.ts';

const t = buildShared(
  { loginRateLimit: 2 },
  {
    // This callback uses t and assigns variables declared further down, so it can run only after
    // the module's top level has finished, not during the buildShared call itself.
    prepare: async () => {
      employee = await employeeLogin(t.app);
      customer = (await customerTokenRequest(t.app, 'MRV1001')).json().access_token;
    },
  },
);
let employee: string;
let customer: string;

test('no reply of the service may be kept by a browser or a proxy, whatever its status', async () => {
  const api = '/marvoliservices/api';
  const cases: { url: string; token?: string; status: number }[] = [
    { url: `${api}/custmanage/GetTop/0/3`, token: employee, status: 200 },
    { url: `${api}/custmanage/GetTop/982/2`, token: employee, status: 200 },
    { url: `${api}/custmanage/UpdateState/2/true`, token: employee, status: 200 },
    { url: `${api}/custmanage/ClearInstallation/3`, token: employee, status: 200 },
    { url: `${api}/artvechile/GetAllArt/`, token: employee, status: 200 },
    { url: `${api}/artvechile/GetAllArtBeat/1/`, token: employee, status: 200 },
    { url: `${api}/custmanage/GetTop/0/9`, token: employee, status: 400 },
    { url: `${api}/custmanage/GetTop/0/3`, status: 401 },
    { url: `${api}/custmanage/GetTop/0/3`, token: customer, status: 403 },
    { url: `${api}/custmanage/UpdateState/99999/true`, token: employee, status: 404 },
    { url: `${api}/nothing`, status: 404 },
  ];
  for (const c of cases) {
    const response = await t.app.inject({
      url: c.url,
      headers: c.token ? { authorization: `Bearer ${c.token}` } : {},
    });
    // The status is checked first, so that the header is proven for the intended outcome and not
    // for some other refusal.
    assert.equal(response.statusCode, c.status, c.url);
    assert.equal(response.headers['cache-control'], 'no-store', `${c.status} ${c.url}`);
  }

  const logins = [];
  // The attempts run in turn from an address used nowhere else here, so the logins made in prepare
  // do not count towards its limit and the third is the one refused.
  for (let i = 0; i < 3; i++)
    logins.push(await tokenRequest(t.app, tokenForm('MRV0000', 'x'), { remoteAddress: '10.3.3.3' }));
  assert.deepEqual(
    logins.map((r) => [r.statusCode, r.headers['cache-control']]),
    [
      [400, 'no-store'],
      [400, 'no-store'],
      [429, 'no-store'],
    ],
  );
});
