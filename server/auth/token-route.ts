import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer } from '../db/customers.ts';
import type { Store } from '../db/store.ts';
import type { Settings } from '../settings.ts';
import { verifyPassword } from './passwords.ts';
import { issueToken } from './tokens.ts';

export interface TokenRouteOptions {
  store: Store;
  settings: Pick<
    Settings,
    | 'customerPassphrase'
    | 'alarmCallNo'
    | 'alarmSmsNo'
    | 'employeeTokenTtl'
    | 'customerTokenTtl'
    | 'loginRateLimit'
    | 'userLoginRateLimit'
  >;
}

interface TokenForm {
  userName: string;
  password: string;
  grant_type: string;
}

/** A rejection in the error format of OAuth 2.0 (RFC 6749, section 5.2). */
class OAuthError extends Error {
  readonly statusCode: number;
  readonly error: string;
  constructor(statusCode: number, error: string, description: string) {
    super(description);
    this.statusCode = statusCode;
    this.error = error;
  }
}

const FIELD = { type: 'string', maxLength: 256 };

const TOKEN_SCHEMA = {
  body: {
    type: 'object',
    required: ['userName', 'password', 'grant_type'],
    properties: { userName: FIELD, password: FIELD, grant_type: FIELD },
  },
};

const TOO_MANY = 'Too many login attempts. Please wait and try again.';

/**
 * POST /token: the OAuth 2.0 password grant for both kinds of user. A customer sends their login
 * code as userName and the app's fixed pass phrase as password; anything else is an employee login.
 * Because the pass phrase decides the kind, no employee may have it as password (the settings and
 * the command line refuse it).
 */
export async function tokenRoute(
  app: FastifyInstance,
  { store, settings }: TokenRouteOptions,
): Promise<void> {
  // Only form bodies are accepted here; any other media type ends in the OAuth error below.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  const perAddress = app.createRateLimit({ max: settings.loginRateLimit, timeWindow: 60_000 });
  const perUserName = app.createRateLimit({
    max: settings.userLoginRateLimit,
    timeWindow: 15 * 60_000,
    keyGenerator: (request) => `user:${normalise((request.body as TokenForm).userName)}`,
  });
  const throttle = async (limiter: typeof perAddress, request: FastifyRequest, reply: FastifyReply) => {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      throw new OAuthError(429, 'too_many_requests', TOO_MANY);
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    await throttle(perAddress, request, reply);
  });
  app.setErrorHandler((error: FastifyError | OAuthError, request, reply) => {
    if (error instanceof OAuthError) {
      return reply.code(error.statusCode).send({ error: error.error, error_description: error.message });
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'login failed');
      return reply.code(500).send({
        error: 'server_error',
        error_description: 'The login could not be completed. Please try again.',
      });
    }
    const description = error.validation
      ? error.message
      : 'The login request must be a form (application/x-www-form-urlencoded) of at most 16 KiB.';
    return reply.code(400).send({ error: 'invalid_request', error_description: description });
  });

  app.post<{ Body: TokenForm }>(
    '/token',
    { schema: TOKEN_SCHEMA, preHandler: (request, reply) => throttle(perUserName, request, reply) },
    async (request) => {
      const { userName, password, grant_type: grantType } = request.body;
      if (grantType !== 'password') {
        throw new OAuthError(400, 'unsupported_grant_type', 'Only the password grant type is supported.');
      }
      const name = userName.trim();
      if (password === settings.customerPassphrase) {
        const customer = store.customers.findByCode(name);
        if (!customer) throw new OAuthError(400, 'invalid_grant', 'The login code is not recognised.');
        return customerLogin(customer);
      }
      const employee = store.employees.findByName(name);
      if (!(await verifyPassword(password, employee?.passwordHash)) || !employee) {
        throw new OAuthError(400, 'invalid_grant', 'The user name or password is incorrect.');
      }
      const token = issueToken(
        store.tokens,
        { role: 'employee', subjectId: employee.id },
        settings.employeeTokenTtl,
      );
      return { access_token: token.accessToken, token_type: 'bearer', expires_in: token.expiresIn };
    },
  );

  function customerLogin(customer: Customer) {
    const token = store.transaction(() => {
      // A phone that logs in again changes nothing but its token.
      if (!customer.CusMobReg) store.customers.setRegistered(customer.CustID, true);
      return issueToken(
        store.tokens,
        { role: 'customer', subjectId: customer.CustID },
        settings.customerTokenTtl,
      );
    });
    return {
      access_token: token.accessToken,
      token_type: 'bearer',
      expires_in: token.expiresIn,
      cust_active: customer.CusActive,
      callno: customer.alarmCallNo ?? settings.alarmCallNo,
      smsno: customer.alarmSmsNo ?? settings.alarmSmsNo,
      custcode: customer.CusCode,
      cus_name: customer.CusName,
      cus_mobile: customer.CusMobile,
      cus_phone: customer.CusPhone,
      cus_addr: customer.CusAddr,
      alertid: customer.alertId,
    };
  }
}

function normalise(userName: string): string {
  return userName.trim().toLowerCase();
}
