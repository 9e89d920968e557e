import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Gauge } from 'prom-client';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { requestEmployee } from '../auth/employee-guard.ts';
import { changedFields, type AuditAction, type AuditChanges } from '../db/audit.ts';
import type { Customer, ListedRecord } from '../db/customers.ts';
import type { Store } from '../db/store.ts';
import { DETAIL_FIELDS, trimDetails } from '../customer-rules.ts';
import { entityTag, ifMatchAdmits } from '../http/entity-tag.ts';
import { clientError } from '../http/errors.ts';
import { answerOnce } from '../http/idempotency.ts';
import { ID_PARAMS } from '../http/id-params.ts';
import { sendJsonText } from '../http/json-text.ts';
import type { ServiceMetrics } from '../ops/service-metrics.ts';
import { CustomerRecordSchema, RegistrationDetailsSchema } from '../../src/records/schemas/customer.ts';
import { filledText, freeText } from '../../src/records/schemas/text.ts';
import { FIELD_LIMITS } from '../../src/records/field-limits.ts';
import { Type } from 'typebox';

export interface CustmanageOptions {
  store: Store;
  requireEmployee: onRequestHookHandler;
  metrics: ServiceMetrics;
  /** Seconds of the install window (see the token route). */
  installWindow: number;
}

const RECENT_LIMIT = 50;
/** Customers read and serialised at a time while a list streams out. */
const LIST_PAGE = 500;

const SEARCH_PARAMS = Type.Object({
  text: freeText(100),
  kind: Type.Enum(['0', '1', '2', '3'], { type: 'string' }),
});

const CODE_PARAMS = Type.Object({ code: filledText(FIELD_LIMITS.CusCode) });

const STATE_PARAMS = Type.Object({
  ...ID_PARAMS.properties,
  state: Type.Enum(['true', 'false'], { type: 'string' }),
});

/**
 * A customer as the service sends it, its fields in the order of CustomerRecordSchema (a list's
 * records, written by the database, are the same text: see ListedRecord).
 */
function toRecord(customer: Customer, installWindow: number) {
  const { CustID, CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, CusActive, CusMobReg } =
    customer;
  const { installOpenedAt } = customer;
  return {
    CustID,
    CusCode,
    CusName,
    CusMobile,
    CusPhone,
    CusAddr,
    AddLandmark,
    CusActive,
    CusMobReg,
    AddedOn: customer.addedOn,
    Version: customer.version,
    InstallUntil:
      CusMobReg || installOpenedAt === null
        ? null
        : new Date((installOpenedAt + installWindow) * 1000).toISOString(),
  };
}

/** The text of a JSON array of records. */
const jsonText = (records: readonly ListedRecord[]) => `[${records.join(',')}]`;

/**
 * The text of a JSON array of the customers, one piece per page: those already `read`, then the
 * rest of `pages`. A page may be empty: it only lets other requests in. `open` counts it from its
 * first page until its last has been read or its reader has gone.
 */
async function* jsonArray(
  read: ListedRecord[][],
  pages: AsyncGenerator<ListedRecord[]>,
  open: Pick<Gauge, 'inc' | 'dec'>,
): AsyncGenerator<string> {
  open.inc();
  try {
    let separator = '[';
    for await (const page of chained(read, pages)) {
      if (page.length > 0) {
        yield separator + page.join(',');
        separator = ',';
      }
      // Other requests are answered between two pages, not only once the whole list has gone out.
      await setImmediate();
    }
    yield separator === '[' ? '[]' : ']';
  } finally {
    open.dec();
  }
}

async function* chained<T>(read: T[], rest: AsyncGenerator<T>): AsyncGenerator<T> {
  yield* read;
  yield* rest;
}

/**
 * A list of customers as a reply: a list that ends with its first page (a selective search, a small
 * company) goes out in one piece, as every other reply does; a longer one streams out a page at a
 * time. Streaming costs far more per reply (a compressor per reply, one flush per page), which a
 * search of a few matches would pay for nothing.
 */
async function listReply(
  pages: AsyncGenerator<ListedRecord[]>,
  open: Pick<Gauge, 'inc' | 'dec'>,
): Promise<string | Readable> {
  const first = await pages.next();
  if (first.done) return '[]';
  await setImmediate();
  const second = await pages.next();
  if (second.done) return jsonText(first.value);
  return Readable.from(jsonArray([first.value, second.value], pages, open), { objectMode: false });
}

/**
 * Customer management for employees: add, update, read one, search, enable or disable, clear an
 * installation.
 */
export async function custmanageRoutes(
  instance: FastifyInstance,
  { store, requireEmployee, metrics, installWindow }: CustmanageOptions,
) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { customers } = store;
  app.addHook('onRequest', requireEmployee);
  const audit = (request: FastifyRequest, action: AuditAction, customer: Customer, changes: AuditChanges) =>
    store.audit.record(requestEmployee(request).userName, action, customer.CusCode, changes);

  app.post('/AddCust', { schema: { body: RegistrationDetailsSchema } }, async (request, reply) =>
    answerOnce(store, request, reply as unknown as FastifyReply, async () => {
      const details = trimDetails(request.body);
      const added = await customers.add(details);
      if (!added) {
        throw clientError(409, `A customer with the code ${details.CusCode} already exists.`, 'CusCode');
      }
      await audit(request, 'customer.add', added, changedFields(undefined, added, DETAIL_FIELDS));
      return `Customer ${details.CusCode} added.`;
    }),
  );

  // With If-Match the update goes ahead only while the customer is still at the version named, so
  // that an edit made from an older reading cannot undo a newer change unseen.
  app.post('/UpdCust', { schema: { body: RegistrationDetailsSchema } }, async (request, reply) => {
    const details = trimDetails(request.body);
    const precondition = request.headers['if-match'];
    const updated = await store.transaction(async () => {
      const before = await customers.findByCode(details.CusCode);
      const after = await customers.update(details, (version) => ifMatchAdmits(precondition, version));
      if (typeof after === 'object') {
        await audit(request, 'customer.update', after, changedFields(before, after, DETAIL_FIELDS));
      }
      return after;
    });
    if (updated === 'missing')
      throw clientError(404, `There is no customer with the code ${details.CusCode}.`, 'CusCode');
    if (updated === 'changed') {
      throw clientError(412, `Customer ${details.CusCode} has been changed since it was read.`);
    }
    reply.header('etag', entityTag(updated.version));
    return sendJsonText(reply, `Customer ${updated.CusCode} updated.`);
  });

  app.get(
    '/GetCust/:code',
    { schema: { params: CODE_PARAMS, response: { 200: CustomerRecordSchema } } },
    async (request, reply) => {
      const code = request.params.code.trim();
      const customer = await customers.findByCode(code);
      if (!customer) throw clientError(404, `There is no customer with the code ${code}.`);
      reply.header('etag', entityTag(customer.version));
      return toRecord(customer, installWindow);
    },
  );

  app.get(
    '/GetTop/:text/:kind',
    { schema: { params: SEARCH_PARAMS, response: { 200: Type.Array(CustomerRecordSchema) } } },
    async (request, reply) => {
      const { text, kind } = request.params;
      const json = (reply as unknown as FastifyReply).type('application/json; charset=utf-8');
      // The records are JSON text already (see ListedRecord), so the reply is sent as it is.
      if (kind === '0') return json.send(jsonText(await customers.mostRecent(RECENT_LIMIT, installWindow)));
      // Every match, however many: beyond a page, streamed a page at a time, so that memory stays
      // flat and the app can show the first cards before the last have left.
      const pages = {
        '1': () => customers.searchInPages('code', text, LIST_PAGE, installWindow),
        '2': () => customers.searchInPages('mobile', text, LIST_PAGE, installWindow),
        '3': () => customers.allInPages(LIST_PAGE, installWindow),
      }[kind]();
      return json.send(await listReply(pages, metrics.openStreams));
    },
  );

  app.get('/UpdateState/:id/:state', { schema: { params: STATE_PARAMS } }, async (request, reply) => {
    const id = Number(request.params.id);
    const customer = await store.transaction(async () => {
      const before = await customers.findById(id);
      const after = await customers.setActive(id, request.params.state === 'true');
      const action = after?.CusActive ? 'customer.enable' : 'customer.disable';
      if (after) await audit(request, action, after, changedFields(before, after, ['CusActive']));
      return after;
    });
    if (!customer) throw clientError(404, `There is no customer with the id ${id}.`);
    return sendJsonText(
      reply,
      `Customer ${customer.CusCode} ${customer.CusActive ? 'enabled' : 'disabled'}.`,
    );
  });

  app.get('/ClearInstallation/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const id = Number(request.params.id);
    // The phone's login ends with its installation: its tokens stop working at once.
    const customer = await store.transaction(async () => {
      const before = await customers.findById(id);
      await store.tokens.revokeAll({ role: 'customer', subjectId: id });
      const after = await customers.setRegistered(id, false);
      if (after) {
        await audit(
          request,
          'customer.clear-installation',
          after,
          changedFields(before, after, ['CusMobReg']),
        );
      }
      return after;
    });
    if (!customer) throw clientError(404, `There is no customer with the id ${id}.`);
    return sendJsonText(reply, `The app installation of customer ${customer.CusCode} has been cleared.`);
  });
}
