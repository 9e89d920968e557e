/*
 * Drives the service through requests and logins, then reads `/metrics` as a scraper would and
 * checks single samples in the text. Most requests are injected without a socket; the open-stream
 * test also listens on a real port, because its client has to break off in the middle of an
 * answer.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import {
  authorized,
  customerTokenRequest,
  employeeLogin,
  build,
  tokenForm,
  tokenRequest,
  type TestApp,
} from '../testing/fixtures.ts';
import { generatedCustomers } from '../testing/generated-customers.ts';

/** The value of the sample `name` whose labels include `labels`, or undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, optional labels and value. Lines starting with `#` do not match and
    // are passed over.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    // The labels asked for need only be a subset of those on the line, and the first line that
    // fits wins. A test must therefore name enough labels to single out its sample.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  // Kept apart from 0, so a test expecting 0 also proves that the sample is there.
  return undefined;
}

async function metricsText(service: TestApp): Promise<string> {
  const reply = await service.app.inject({ url: '/metrics' });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return reply.body;
}

test('requests are counted by route pattern and status, never by the path a client sent', async (t) => {
  const service = await build(t);
  const token = await employeeLogin(service.app);
  const search = (text: string) =>
    authorized(service.app, token, 'GET', `/marvoliservices/api/custmanage/GetTop/${text}/2`);
  await search('98200');
  await search('98330');
  // Sent without a token, so it is refused with 401, yet it still counts under the route's
  // pattern.
  await service.app.inject({ url: '/marvoliservices/api/custmanage/GetTop/9820/2' });
  await service.app.inject({ url: '/marvoliservices/no-such-thing' });

  const text = await metricsText(service);
  const route = '/marvoliservices/api/custmanage/GetTop/:text/:kind';
  assert.equal(sample(text, 'marvoli_http_requests_total', { method: 'GET', route, status: '200' }), 2);
  assert.equal(sample(text, 'marvoli_http_requests_total', { method: 'GET', route, status: '401' }), 1);
  assert.equal(sample(text, 'marvoli_http_requests_total', { route: 'unmatched', status: '404' }), 1);
  // The two searches and the refused request make 3, as the duration is not split by status here.
  assert.equal(sample(text, 'marvoli_http_request_duration_seconds_count', { method: 'GET', route }), 3);
  // The `+Inf` bucket takes in every observation, so it must equal the count above.
  assert.equal(sample(text, 'marvoli_http_request_duration_seconds_bucket', { route, le: '+Inf' }), 3);
  assert.doesNotMatch(text, /98200|9820\/|no-such-thing/, 'no searched text and no raw path');
  assert.equal(sample(text, 'marvoli_db_connections', { state: 'total' }), 1);
});

test('login refusals are counted by reason, and throttled logins by the limit they met', async (t) => {
  const service = await build(t, { userLoginRateLimit: 1 });
  await customerTokenRequest(service.app, 'MRV1001');
  await customerTokenRequest(service.app, 'MRV1001'); // the code is now bound to the first phone
  await customerTokenRequest(service.app, 'NOSUCHCODE');
  await tokenRequest(service.app, tokenForm('admin', 'not the password'));
  // The failure moves a few seconds on, so that its wait has not run out however slow the machine.
  await service.sql.run('UPDATE login_failure SET last_failure_at = last_failure_at + 5');
  const held = await tokenRequest(service.app, tokenForm('admin', 'not the password'));
  assert.equal(held.statusCode, 429);

  const text = await metricsText(service);
  const counts = Object.fromEntries(
    ['unknown-code', 'installation-in-use', 'wrong-password'].map((reason) => [
      reason,
      sample(text, 'marvoli_login_refusals_total', { reason }),
    ]),
  );
  // Two wrong passwords were sent but one is counted: the attempt answered with 429 appears as a
  // throttled login instead.
  assert.deepEqual(counts, { 'unknown-code': 1, 'installation-in-use': 1, 'wrong-password': 1 });
  assert.equal(sample(text, 'marvoli_logins_throttled_total', { limit: 'failed_logins' }), 1);
  assert.equal(sample(text, 'marvoli_logins_throttled_total', { limit: 'password_checks' }), 0);
});

test('only the allowed addresses and networks may read the metrics', async (t) => {
  const cases = [
    { allow: ['127.0.0.1', '::1'], from: '127.0.0.1', status: 200 },
    { allow: ['127.0.0.1', '::1'], from: '::1', status: 200 },
    { allow: ['127.0.0.1', '::1'], from: '192.168.1.20', status: 403 },
    { allow: ['10.0.0.0/8'], from: '10.200.3.4', status: 200 },
    { allow: ['10.0.0.0/8'], from: '::ffff:10.200.3.4', status: 200 },
    { allow: ['10.0.0.0/8'], from: '11.0.0.1', status: 403 },
    { allow: ['10.0.0.0/8'], from: '127.0.0.1', status: 403 },
    { allow: ['fd00::/8'], from: 'fd12:3456::1', status: 200 },
    { allow: [], from: '127.0.0.1', status: 403 },
  ];
  for (const c of cases) {
    const service = await build(t, { metricsAllow: c.allow });
    const reply = await service.app.inject({ url: '/metrics', remoteAddress: c.from });
    assert.equal(reply.statusCode, c.status, `${c.from} with ${c.allow.join(',')}`);
    if (c.status === 403) assert.doesNotMatch(reply.body, /marvoli_/);
  }
});

test('a customer list counts as an open stream until it has gone out or its client has left', async (t) => {
  const service = await build(t);
  await service.store.transaction(async () => {
    for (const customer of generatedCustomers(3000)) await service.store.customers.add(customer);
  });
  const token = await employeeLogin(service.app);
  // Fetches the metrics anew on each call, so it can be polled.
  const open = async () => sample(await metricsText(service), 'marvoli_open_streams');

  const whole = await authorized(service.app, token, 'GET', '/marvoliservices/api/custmanage/GetTop/x/3');
  // The 3000 customers added above and the five that the service held before.
  assert.equal(whole.json().length, 3005);
  assert.equal(await open(), 0, 'after a whole list');

  // An injected request is answered as a whole, so leaving half way takes a real connection. Port
  // 0 lets the system choose a free one.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  await new Promise<void>((resolve, reject) => {
    const get = request(
      {
        port,
        host: '127.0.0.1',
        path: '/marvoliservices/api/custmanage/GetTop/x/3',
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        // The first chunk proves that the answer has begun; the client then drops the connection
        // without reading the rest.
        response.once('data', () => {
          get.destroy();
          resolve();
        });
      },
    );
    // Breaking off can itself raise an error, which is expected once the request is destroyed. An
    // error before that fails the test.
    get.on('error', (error) => (get.destroyed ? undefined : reject(error)));
    get.end();
  });
  // The service learns of the lost client with the socket's close, a turn of the event loop later.
  for (let turn = 0; turn < 100 && (await open()) !== 0; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.equal(await open(), 0, 'after a client that left half way');
});
