// Requests as raw bytes on a real socket, where Node's HTTP parser and a client that goes away
// half way meet the service: framing that the parser refuses, bodies cut short, sockets closed early.
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { test } from 'node:test';
import { appFixture, buildShared } from '../testing/fixtures.ts';

/**
 * With the fixed default, every run draws the same cases, so a failure can be repeated; another
 * number in FUZZ_SEED explores others.
 */
const SEED = Number(process.env['FUZZ_SEED'] ?? 7);

const t = buildShared(
  { appDir: appFixture() },
  {
    logLevel: 'warn',
    // The parser and early socket closes matter here, so the app listens on a real port. Port 0
    // lets the system pick a free one, which is known only after listen has resolved.
    prepare: async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    },
  },
);
/**
 * Set by prepare, which must not run before this declaration has been evaluated: assigning to it
 * earlier would throw.
 */
let port: number;

/** Sends the bytes in the given pieces and answers the status line of the reply, if one came. */
function exchange(pieces: string[], ending: 'wait' | 'half-close' | 'destroy'): Promise<string> {
  // The promise never rejects. A socket error is swallowed because close follows it, and close
  // resolves with whatever had arrived, or with an empty string if nothing had.
  return new Promise((resolve) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', () => {
      // Pieces go out 5 ms apart and the ending comes 5 ms after the last: two pieces are written
      // at 0 and 5 ms, and the socket is ended or destroyed at 10 ms.
      let delay = 0;
      for (const piece of pieces) {
        // The service may have closed the connection after the first piece, so a later one is
        // written only if the socket still takes data.
        setTimeout(() => socket.writable && socket.write(piece), delay);
        delay += 5;
      }
      setTimeout(() => {
        if (ending === 'half-close') socket.end();
        if (ending === 'destroy') socket.destroy();
      }, delay);
    });
    socket.on('data', (data) => {
      received += String(data);
      if (received.includes('\r\n\r\n')) setTimeout(() => socket.destroy(), 5);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received.split('\r\n')[0] ?? ''));
    // Without this, a request whose body never completes could leave the exchange waiting; 150 ms
    // of silence ends it.
    socket.setTimeout(150, () => socket.destroy());
  });
}

/**
 * The fields are drawn independently, so headers and body often contradict each other: a
 * Content-Length of 40 with the 41-byte login form, both framing headers at once, or a chunk that
 * announces five bytes and brings two.
 */
const framing = fc.record({
  path: fc.constantFrom(
    '/marvoliservices/token',
    '/marvoliservices/revoke',
    '/marvoliservices/api/custmanage/AddCust',
    '/marvoliservices/api/custmanage/GetTop/0/3',
    '/',
    '/main-RS5KQKJK.js',
  ),
  method: fc.constantFrom('POST', 'GET', 'PUT'),
  transferEncoding: fc.option(
    fc.constantFrom(
      'chunked',
      'gzip',
      'identity',
      'deflate',
      'foo',
      'chunked, gzip',
      'gzip, chunked',
      'CHUNKED',
      ' chunked',
    ),
    { nil: undefined },
  ),
  contentLength: fc.option(fc.constantFrom('0', '5', '40', '-1', 'abc', '5, 5', '99999999'), {
    nil: undefined,
  }),
  contentType: fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain'),
  expectContinue: fc.boolean(),
  body: fc.constantFrom(
    '',
    'userName=a&password=b&grant_type=password',
    '5\r\nabcde\r\n0\r\n\r\n',
    '5\r\nab',
    'zz\r\n\r\n',
    '{"CusCode":"X"}',
  ),
  split: fc.boolean(),
  ending: fc.constantFrom('wait' as const, 'half-close' as const, 'destroy' as const),
});

test('odd framing and clients that go away cause no fault and no 5xx', async () => {
  await fc.assert(
    fc.asyncProperty(framing, async (f) => {
      // The two empty strings at the end become the blank line that closes the head once
      // everything is joined.
      const head = [
        `${f.method} ${f.path} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Content-Type: ${f.contentType}`,
        ...(f.transferEncoding === undefined ? [] : [`Transfer-Encoding: ${f.transferEncoding}`]),
        ...(f.contentLength === undefined ? [] : [`Content-Length: ${f.contentLength}`]),
        ...(f.expectContinue ? ['Expect: 100-continue'] : []),
        '',
        '',
      ].join('\r\n');
      const status = await exchange(f.split ? [head, f.body] : [head + f.body], f.ending);
      // An empty status passes as well, since a client that leaves early may get no reply.
      assert.doesNotMatch(status, /^HTTP\/1\.1 5/, status);
    }),
    { seed: SEED, numRuns: 200, plugins: [fc.interruptAfterTimeLimit(20_000)] },
  );
  // Handlers of requests whose client has gone may still be running: give them a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.deepEqual(t.faults(), [], 'no fault was logged');
  const health = await fetch(`http://127.0.0.1:${port}/marvoliservices/api/custmanage/GetTop/0/3`);
  assert.equal(health.status, 401, 'the service still answers');
});
