import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import type { Customer, CustomerDetails } from '../db/customers.ts';
import type { Store } from '../db/store.ts';
import { DETAIL_FIELDS, detailFieldSchema, textSchema, trimDetails } from '../customer-rules.ts';
import { clientError } from '../http/errors.ts';
import { ID_PARAMS, type IdParams } from '../http/id-params.ts';
import { sendJsonText } from '../http/json-text.ts';

export interface CustmanageOptions {
  store: Store;
  requireEmployee: onRequestHookHandler;
}

const RECENT_LIMIT = 50;
/** Customers read and serialised at a time while a list streams out. */
const LIST_PAGE = 500;

// Unknown fields are refused rather than dropped, so a misspelt field name cannot silently lose data.
const DETAILS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: DETAIL_FIELDS,
  properties: Object.fromEntries(DETAIL_FIELDS.map((field) => [field, detailFieldSchema(field)])),
};

const TEXT = { type: 'string' };
const FLAG = { type: 'boolean' };

// The app's CSV export writes the fields in the order they arrive, so this order is part of the
// interface; the serializer writes them in the order listed here.
const CUSTOMER_RECORD = {
  type: 'object',
  properties: {
    CustID: { type: 'integer' },
    CusCode: TEXT,
    CusName: TEXT,
    CusMobile: TEXT,
    CusPhone: TEXT,
    CusAddr: TEXT,
    AddLandmark: TEXT,
    CusActive: FLAG,
    CusMobReg: FLAG,
    AddedOn: TEXT,
  },
};

function toRecord(customer: Customer) {
  const { CustID, CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, CusActive, CusMobReg } =
    customer;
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
  };
}

/**
 * The text of a JSON array of the customers, one piece per page. A page may be empty: it only lets
 * other requests in.
 */
async function* jsonArray(
  pages: Iterable<Customer[]>,
  serialize: (record: object) => string,
): AsyncGenerator<string> {
  let separator = '[';
  for (const page of pages) {
    if (page.length > 0) {
      yield separator + page.map((customer) => serialize(toRecord(customer))).join(',');
      separator = ',';
    }
    // Other requests are answered between two pages, not only once the whole list has gone out.
    await setImmediate();
  }
  yield separator === '[' ? '[]' : ']';
}

/** Customer management for employees: add, update, search, enable or disable, clear an installation. */
export async function custmanageRoutes(app: FastifyInstance, { store, requireEmployee }: CustmanageOptions) {
  const { customers } = store;
  app.addHook('onRequest', requireEmployee);

  app.post<{ Body: CustomerDetails }>(
    '/AddCust',
    { schema: { body: DETAILS_SCHEMA } },
    async (request, reply) => {
      const details = trimDetails(request.body);
      if (!customers.add(details)) {
        throw clientError(409, `A customer with the code ${details.CusCode} already exists.`);
      }
      return sendJsonText(reply, `Customer ${details.CusCode} added.`);
    },
  );

  app.post<{ Body: CustomerDetails }>(
    '/UpdCust',
    { schema: { body: DETAILS_SCHEMA } },
    async (request, reply) => {
      const updated = customers.update(trimDetails(request.body));
      if (!updated)
        throw clientError(404, `There is no customer with the code ${request.body.CusCode.trim()}.`);
      return sendJsonText(reply, `Customer ${updated.CusCode} updated.`);
    },
  );

  app.get<{ Params: { text: string; kind: '0' | '1' | '2' | '3' } }>(
    '/GetTop/:text/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['text', 'kind'],
          properties: {
            text: textSchema(100),
            kind: { type: 'string', enum: ['0', '1', '2', '3'] },
          },
        },
        response: { 200: { type: 'array', items: CUSTOMER_RECORD } },
      },
    },
    async (request, reply) => {
      const { text, kind } = request.params;
      if (kind === '0') return customers.mostRecent(RECENT_LIMIT).map(toRecord);
      // Every match, however many: streamed a page at a time, so that memory stays flat and the app
      // can show the first cards before the last have left. Each record goes through the same
      // schema as the other replies, which fixes its field order.
      const pages = {
        '1': () => customers.searchInPages('code', text, LIST_PAGE),
        '2': () => customers.searchInPages('mobile', text, LIST_PAGE),
        '3': () => customers.allInPages(LIST_PAGE),
      }[kind]();
      const serialize = reply.compileSerializationSchema(CUSTOMER_RECORD) as (record: object) => string;
      const body = Readable.from(jsonArray(pages, serialize), { objectMode: false });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: IdParams & { state: 'true' | 'false' } }>(
    '/UpdateState/:id/:state',
    {
      schema: {
        params: {
          ...ID_PARAMS,
          required: ['id', 'state'],
          properties: { ...ID_PARAMS.properties, state: { type: 'string', enum: ['true', 'false'] } },
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const customer = customers.setActive(id, request.params.state === 'true');
      if (!customer) throw clientError(404, `There is no customer with the id ${id}.`);
      return sendJsonText(
        reply,
        `Customer ${customer.CusCode} ${customer.CusActive ? 'enabled' : 'disabled'}.`,
      );
    },
  );

  app.get<{ Params: IdParams }>(
    '/ClearInstallation/:id',
    { schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The phone's login ends with its installation: its tokens stop working at once.
      const customer = store.transaction(() => {
        store.tokens.revokeAll({ role: 'customer', subjectId: id });
        return customers.setRegistered(id, false);
      });
      if (!customer) throw clientError(404, `There is no customer with the id ${id}.`);
      return sendJsonText(reply, `The app installation of customer ${customer.CusCode} has been cleared.`);
    },
  );
}
