import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer } from '../db/customers.ts';
import type { Store } from '../db/store.ts';
import { clientAddress } from '../http/client-address.ts';
import type { LoginLimit, LoginRefusal, ServiceMetrics } from '../ops/service-metrics.ts';
import type { Settings } from '../settings.ts';
import { LoginThrottle } from './login-throttle.ts';
import { OAuthError } from './oauth-error.ts';
import { verifyPassword } from './passwords.ts';
import { revokeRoute } from './revoke-route.ts';
import { bearerToken, findHeldGrant, issueToken } from './tokens.ts';
import { LimitReached, WorkLimit } from './work-limit.ts';

export interface TokenRouteOptions {
  store: Store;
  metrics: ServiceMetrics;
  settings: Pick<
    Settings,
    | 'customerPassphrase'
    | 'alarmCallNo'
    | 'alarmSmsNo'
    | 'employeeTokenTtl'
    | 'customerTokenTtl'
    | 'loginRateLimit'
    | 'userLoginRateLimit'
    | 'nameLoginLimit'
    | 'installationBinding'
  >;
}

interface TokenForm {
  userName: string;
  password: string;
  grant_type: string;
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
const IN_USE =
  'This login code is already in use on another phone. Please call Marvoli to clear the installation.';

// scrypt runs on Node's small thread pool (four threads), which file and DNS work share. Two checks
// at once leave the rest free; a flood beyond the waiting line is refused at once rather than queued.
const PASSWORD_CHECKS_AT_ONCE = 2;
const PASSWORD_CHECKS_WAITING = 16;

/**
 * POST /token: the OAuth 2.0 password grant for both kinds of user. A customer sends their login
 * code as userName and the app's fixed pass phrase as password; anything else is an employee login.
 * Because the pass phrase decides the kind, no employee may have it as password (the settings and
 * the command line refuse it).
 *
 * The pass phrase is public (every copy of the app holds it), so a login code is all a customer
 * login needs. Its first login therefore registers the phone; from then on the code logs in only
 * where the installation's token is held, which the app sends along as a bearer token (expired or
 * not), until an employee clears the installation or the phone logs out.
 */
export async function tokenRoute(
  app: FastifyInstance,
  { store, settings, metrics }: TokenRouteOptions,
): Promise<void> {
  // Only form bodies are accepted here; any other media type ends in the OAuth error below.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  const perAddress = app.createRateLimit({
    max: settings.loginRateLimit,
    timeWindow: 60_000,
    keyGenerator: clientAddress,
  });
  const throttle = new LoginThrottle(store, {
    perAddress: settings.userLoginRateLimit,
    perName: settings.nameLoginLimit,
  });
  const passwordChecks = new WorkLimit(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING);

  const tooMany = (reply: FastifyReply, limit: LoginLimit, seconds: number): never => {
    metrics.throttled(limit);
    reply.header('retry-after', Math.max(1, Math.ceil(seconds)));
    throw new OAuthError(429, 'too_many_requests', TOO_MANY);
  };
  /** Refuses the login when its address sent too many, or when the name's failures ask for a pause. */
  const holdBack = async (request: FastifyRequest, reply: FastifyReply, name: string) => {
    const result = await perAddress(request);
    if (!result.isAllowed && result.isExceeded) tooMany(reply, 'address_rate', result.ttlInSeconds);
    const wait = await throttle.wait(name, clientAddress(request));
    if (wait > 0) tooMany(reply, 'failed_logins', wait);
  };
  const refuse = async (
    name: string,
    request: FastifyRequest,
    reason: LoginRefusal,
    description: string,
  ): Promise<never> => {
    await throttle.failed(name, clientAddress(request));
    metrics.refused(reason);
    throw new OAuthError(400, 'invalid_grant', description);
  };

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('pragma', 'no-cache');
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

  app.post<{ Body: TokenForm }>('/token', { schema: TOKEN_SCHEMA }, async (request, reply) => {
    const { userName, password, grant_type: grantType } = request.body;
    if (grantType !== 'password') {
      throw new OAuthError(400, 'unsupported_grant_type', 'Only the password grant type is supported.');
    }
    const name = userName.trim();

    if (password === settings.customerPassphrase) {
      const customer = await store.customers.findByCode(name);
      const held = bearerToken(request.headers.authorization);
      // The installation's own token cannot be guessed, so its renewals pass every throttle.
      const proof = customer && held && (await holdsInstallation(customer, held)) ? held : undefined;
      if (!proof) await holdBack(request, reply, name);
      if (!customer) return refuse(name, request, 'unknown_code', 'The login code is not recognised.');
      if (settings.installationBinding && customer.CusMobReg && !proof) {
        return refuse(name, request, 'code_in_use', IN_USE);
      }
      const login = await store.transaction(async () => {
        // Of first logins at once, on this instance or another, only the one that registers the
        // phone goes on while the binding holds.
        const claimed = customer.CusMobReg || (await store.customers.claimInstallation(customer.CustID));
        if (!claimed && settings.installationBinding && !proof) return undefined;
        if (!proof) await throttle.succeeded(name, clientAddress(request));
        return customerLogin(customer, proof);
      });
      return login ?? refuse(name, request, 'code_in_use', IN_USE);
    }

    await holdBack(request, reply, name);
    const employee = await store.employees.findByName(name);
    const matches = await passwordChecks
      .run(() => verifyPassword(password, employee?.passwordHash))
      .catch((error: unknown) =>
        error instanceof LimitReached ? tooMany(reply, 'password_checks', 1) : Promise.reject(error),
      );
    if (!matches || !employee) {
      return refuse(name, request, 'wrong_password', 'The user name or password is incorrect.');
    }
    const token = await store.transaction(async () => {
      await throttle.succeeded(name, clientAddress(request));
      return issueToken(
        store.tokens,
        { role: 'employee', subjectId: employee.id },
        settings.employeeTokenTtl,
      );
    });
    return { access_token: token.accessToken, token_type: 'bearer', expires_in: token.expiresIn };
  });

  await revokeRoute(app, store);

  async function holdsInstallation(customer: Customer, held: string): Promise<boolean> {
    const grant = await findHeldGrant(store.tokens, held);
    return grant?.role === 'customer' && grant.subjectId === customer.CustID;
  }

  async function customerLogin(customer: Customer, proof: string | undefined) {
    const token = await issueToken(
      store.tokens,
      { role: 'customer', subjectId: customer.CustID },
      settings.customerTokenTtl,
      undefined,
      proof,
    );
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
