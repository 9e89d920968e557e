import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/**
 * Lets the service stop as soon as the requests under way are answered, whatever its clients hold
 * open. Node's close ends the keep-alive connections that sit between requests, but neither one on
 * which no request has come yet (a browser opens such spare connections ahead of need and keeps them
 * as long as it likes) nor one whose request is answered after the close began. Close waits on the
 * first without end, since it also stops the timer that drops silent connections, and on the second
 * for the whole keep-alive time, while the service manager's stop time runs out and it kills the
 * service with its database open. So at close every connection with no request under way ends at
 * once, and any other as soon as its reply is sent.
 */
export function closePromptly(app: FastifyInstance): void {
  /** Every open connection, with the number of its requests not yet answered. */
  const unanswered = new Map<Socket, number>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    unanswered.set(socket, 0);
    socket.once('close', () => unanswered.delete(socket));
  });
  app.server.on('request', ({ socket }, reply) => {
    unanswered.set(socket, (unanswered.get(socket) ?? 0) + 1);
    reply.once('finish', () => {
      const left = unanswered.get(socket);
      if (left === undefined) return;
      unanswered.set(socket, left - 1);
      if (closing && left === 1) socket.destroySoon();
    });
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const [socket, count] of unanswered) if (count === 0) socket.destroy();
  });
}
