/*
 * Checks both health routes on a working service, then on one whose database has been closed or
 * set to another schema version. Each faulty service is built whole and spoiled afterwards, so the
 * fault meets a service that is already running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SCHEMA_VERSION } from '../db/migrations.ts';
import { build, type TestApp } from '../testing/fixtures.ts';

test('a working service is live and ready; the answers are never cached', async (t) => {
  const service = await build(t);
  for (const [url, status] of [
    ['/health', 'ok'],
    ['/health/ready', 'ready'],
  ] as const) {
    const reply = await service.app.inject({ url });
    assert.equal(reply.statusCode, 200, url);
    assert.deepEqual(reply.json(), { status }, url);
    assert.equal(reply.headers['cache-control'], 'no-store', url);
  }
});

test('not ready, but still live, while the database is gone or holds another schema', async (t) => {
  const cases = [
    {
      name: 'database closed',
      spoil: (service: TestApp) => service.store.close(),
      message: 'The database does not answer.',
    },
    {
      name: 'older schema',
      // SQLite holds its schema version in `user_version`, PostgreSQL in the rows of
      // `schema_version`; so one is lowered by one and the other loses its newest row.
      spoil: (service: TestApp) =>
        service.sql.dialect === 'sqlite'
          ? service.sql.exec(`PRAGMA user_version = ${SCHEMA_VERSION - 1}`)
          : service.sql.exec(`DELETE FROM schema_version WHERE version = ${SCHEMA_VERSION}`),
      message: 'The database schema is not the one this service expects.',
    },
  ];
  for (const c of cases) {
    const service = await build(t, {}, ':memory:', 'error');
    await c.spoil(service);
    const ready = await service.app.inject({ url: '/health/ready' });
    assert.equal(ready.statusCode, 503, c.name);
    assert.deepEqual(ready.json(), { status: 'unavailable', message: c.message }, c.name);
    // Read before `/health` is asked, so the one entry comes from the readiness check.
    assert.equal(service.faults().length, 1, `${c.name}: the log says why`);
    assert.equal((await service.app.inject({ url: '/health' })).statusCode, 200, c.name);
  }
});
