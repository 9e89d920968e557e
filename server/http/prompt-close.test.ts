// The service as a service manager stops it: SIGTERM to its process, while a client holds a connection
// in each of the states a browser or a proxy leaves one in.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { EMPLOYEE, startService, type ServiceProcess } from '../testing/service-process.ts';
import { tokenForm } from '../testing/fixtures.ts';

/**
 * Far beyond the few milliseconds a stop takes, far below the 72 s a kept-alive connection may idle,
 * let alone a connection that never sends a request, which nothing ends.
 */
const STOPS_WITHIN_MS = 10_000;

const LOGIN = tokenForm(EMPLOYEE.userName, EMPLOYEE.password);
const LOGIN_HEAD =
  'POST /marvoliservices/token HTTP/1.1\r\nHost: service\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nExpect: 100-continue\r\n' +
  `Content-Length: ${LOGIN.length}\r\n\r\n`;
const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/** A client connection and all that came back on it until the service closed it. */
async function connection(service: ServiceProcess): Promise<{ socket: Socket; received: Promise<string> }> {
  const socket = connect(Number(new URL(service.base).port), '127.0.0.1');
  await once(socket, 'connect');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A connection the service drops with a request unread is reset: what counts is what came back.
  socket.on('error', () => undefined);
  const received = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(chunks).toString())),
  );
  return { socket, received };
}

async function stopsPromptly(service: ServiceProcess): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the service still runs after SIGTERM')), STOPS_WITHIN_MS);
  });
  try {
    await Promise.race([service.stop(), late]);
  } finally {
    clearTimeout(timer);
    await service.kill();
  }
  assert.equal(service.child.exitCode, 0, 'the service exits cleanly, its database closed');
}

const held: { connection: string; sent: string; answered: boolean }[] = [
  // A browser opens spare connections ahead of need.
  { connection: 'that has sent nothing yet', sent: '', answered: false },
  {
    connection: 'whose request head is not complete',
    sent: 'GET /health HTTP/1.1\r\nHost: service\r\n',
    answered: false,
  },
  {
    connection: 'kept alive after its reply',
    sent: 'GET /health HTTP/1.1\r\nHost: service\r\n\r\n',
    answered: true,
  },
];

for (const { connection: state, sent, answered } of held) {
  test(`SIGTERM stops the service at once while a client holds a connection ${state}`, async () => {
    const service = await startService();
    const { socket, received } = await connection(service);
    socket.write(sent);
    if (answered) await once(socket, 'data');
    await stopsPromptly(service);
    assert.equal((await received).startsWith('HTTP/1.1 200 OK'), answered);
  });
}

test('a request under way at SIGTERM is answered in full, and then the service stops', async () => {
  const service = await startService();
  const { socket, received } = await connection(service);
  // The login's head, and its body only once the service has taken the request up and the stop has begun.
  socket.write(LOGIN_HEAD);
  await once(socket, 'data');
  await Promise.all([
    stopsPromptly(service),
    (async () => {
      // The service has had the signal once it takes no more connections.
      await assert.rejects(async () => {
        for (;;) await fetch(`${service.base}/health`);
      });
      socket.write(LOGIN);
    })(),
  ]);
  const reply = await received;
  assert.ok(reply.startsWith(`${CONTINUE}HTTP/1.1 200 OK\r\n`), reply);
  const body = reply.slice(reply.indexOf('\r\n\r\n', CONTINUE.length) + 4);
  assert.equal(typeof (JSON.parse(body) as { access_token?: unknown }).access_token, 'string');
});
