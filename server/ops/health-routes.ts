import type { FastifyInstance } from 'fastify';
import { SCHEMA_VERSION } from '../db/migrations.ts';
import type { Store } from '../db/store.ts';

const STATUS = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' }, message: { type: 'string' } },
};

/**
 * For a load balancer or a service manager: GET /health answers while the process serves at all;
 * GET /health/ready only while the database answers and holds the schema this service expects, so
 * that traffic goes elsewhere during a database outage or before a migration has run. Neither
 * answer names the fault (anyone may ask); the log does.
 */
export async function healthRoutes(app: FastifyInstance, { store }: { store: Pick<Store, 'schemaVersion'> }) {
  const answer = { schema: { response: { 200: STATUS, 503: STATUS } } };
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/health', answer, async () => ({ status: 'ok' }));

  app.get('/health/ready', answer, async (request, reply) => {
    let found: number;
    try {
      found = await store.schemaVersion();
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).send({ status: 'unavailable', message: 'The database does not answer.' });
    }
    if (found !== SCHEMA_VERSION) {
      request.log.error({ found, expected: SCHEMA_VERSION }, 'the database schema is not this service’s');
      return reply
        .code(503)
        .send({ status: 'unavailable', message: 'The database schema is not the one this service expects.' });
    }
    return { status: 'ready' };
  });
}
