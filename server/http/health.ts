import type { FastifyInstance } from 'fastify';

/** GET /health: the process is up and answering. Starters and service managers wait on it. */
export async function healthRoute(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
}
