/*
 * Compares compressed replies with uncompressed ones, then hangs up in the middle of long ones.
 * Both tests build a service of their own, fill its store and then log an employee in for the
 * bearer token their requests carry. The first injects its requests without a network; the second
 * listens on a real port, because it needs a connection that can be dropped halfway.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Store } from '../db/store.ts';
import { build, employeeLogin, tokenForm, EMPLOYEE } from '../testing/fixtures.ts';

const API = '/marvoliservices';
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;

/** `count` customers with codes of the prefix and six digits, in code order. */
function addCustomers(store: Store, prefix: string, count: number): Promise<void> {
  return store.transaction(async () => {
    // Zero padding makes text order equal numeric order: with prefix Z, 110 gives the code Z000110
    // and the mobile number 9800000110.
    for (let i = 0; i < count; i++) {
      await store.customers.add({
        CusCode: `${prefix}${String(i).padStart(6, '0')}`,
        CusName: 'Someone',
        CusMobile: `98${String(i).padStart(8, '0')}`,
        CusPhone: '0221234567',
        CusAddr: '1 Road',
        AddLandmark: 'Near',
      });
    }
  });
}

test('every reply of the service comes compressed as asked and decompresses to the same JSON', async (t) => {
  const { app, store } = await build(t);
  await addCustomers(store, 'Z', 1200);
  const token = await employeeLogin(app);
  const bearer = { authorization: `Bearer ${token}` };
  // The codes run from Z000000 to Z001199, so all 1200 begin with Z00 but only ten, Z000110 to
  // Z000119, with Z00011.
  const requests = [
    { name: 'All, streamed', method: 'GET', url: `${API}/api/custmanage/GetTop/0/3`, headers: bearer },
    { name: 'a search, streamed', method: 'GET', url: `${API}/api/custmanage/GetTop/Z00/1`, headers: bearer },
    {
      name: 'a search of a few matches, in one piece',
      method: 'GET',
      url: `${API}/api/custmanage/GetTop/Z00011/1`,
      headers: bearer,
    },
    { name: 'the newest', method: 'GET', url: `${API}/api/custmanage/GetTop/0/0`, headers: bearer },
    {
      name: 'a short JSON text',
      method: 'GET',
      url: `${API}/api/custmanage/UpdateState/1/true`,
      headers: bearer,
    },
    { name: 'a refusal', method: 'GET', url: `${API}/api/custmanage/GetTop/0/3`, headers: {} },
    {
      name: 'a token',
      method: 'POST',
      url: `${API}/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: tokenForm(EMPLOYEE.userName, EMPLOYEE.password),
    },
  ] as const;

  for (const { name, ...asked } of requests) {
    // The baseline and its two compressed repeats run one after another, so the state that
    // UpdateState writes cannot come between a list and its own baseline.
    const plain = await app.inject(asked);
    assert.equal(plain.headers['content-encoding'], undefined, name);
    assert.match(String(plain.headers['content-type']), /^application\/json/, name);
    for (const encoding of ['br', 'gzip'] as const) {
      const reply = await app.inject({
        ...asked,
        headers: { ...asked.headers, 'accept-encoding': encoding },
      });
      assert.equal(reply.statusCode, plain.statusCode, `${name}, ${encoding}`);
      assert.equal(reply.headers['content-encoding'], encoding, `${name}, ${encoding}`);
      const decoded = JSON.parse(DECODE[encoding](reply.rawPayload).toString('utf8')) as unknown;
      // Each token request is a login of its own whose token may differ from the baseline's, so
      // only its presence is checked.
      if (name === 'a token') {
        assert.equal(typeof (decoded as { access_token?: unknown }).access_token, 'string');
      } else {
        assert.deepEqual(decoded, plain.json(), `${name}, ${encoding}`);
      }
    }
  }
});

test('a client that drops a streamed list leaves no fault, and the service answers on', async (t) => {
  const service = await build(t, {}, ':memory:', 'info');
  const { app, store } = service;
  // The list must be long enough to be still on its way when the client has read its first piece.
  await addCustomers(store, 'D', 20_000);
  const token = await employeeLogin(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  // With identity no compressor sits between the list and the socket, so the hang-up is tried both
  // with and without one.
  for (const encoding of ['br', 'identity']) {
    // Read the first piece of the list, then hang up.
    await new Promise<void>((resolve, reject) => {
      const asked = request(
        {
          port,
          host: '127.0.0.1',
          path: `${API}/api/custmanage/GetTop/0/3`,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        },
        (reply) => {
          reply.once('data', () => {
            asked.destroy();
            resolve();
          });
        },
      );
      // Destroying the request may itself raise an error, which is expected here; one on a request
      // not yet destroyed fails the test.
      asked.on('error', (error) => (asked.destroyed ? undefined : reject(error)));
      asked.end();
    });
  }
  // The next request is answered in full, and nothing was logged as a fault.
  const after = await fetch(`http://127.0.0.1:${port}${API}/api/custmanage/GetTop/D019999/1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Counting from 0, D019999 is the last of the 20,000 codes.
  assert.deepEqual(
    ((await after.json()) as { CusCode: string }[]).map((c) => c.CusCode),
    ['D019999'],
  );
  assert.deepEqual(service.faults(), []);
});
