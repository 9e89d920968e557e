import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer } from '../db/customers.ts';
import type { Store } from '../db/store.ts';
import { clientAddress } from '../http/client-address.ts';
import type { LoginLimit, ServiceMetrics } from '../ops/service-metrics.ts';
import type { Settings } from '../settings.ts';
import { TokenFormSchema, TokenReplySchema } from '../../src/records/schemas/login.ts';
import {
  decideCustomerLogin,
  decideEmployeeLogin,
  isFailedGuess,
  isRefusal,
  mustPassThrottles,
  readLoginForm,
  throttleRefusal,
  type Refusal,
} from './login-decision.ts';
import { LoginThrottle } from './login-throttle.ts';
import { OAuthError } from './oauth-error.ts';
import { REFUSAL_REPLIES } from './refusal-replies.ts';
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

// scrypt runs on Node's small thread pool (four threads), which file and DNS work share. Two checks
// at once leave the rest free; a flood beyond the waiting line is refused at once rather than queued.
const PASSWORD_CHECKS_AT_ONCE = 2;
const PASSWORD_CHECKS_WAITING = 16;

/**
 * POST /token: the OAuth 2.0 password grant for both kinds of user. The decision is made in
 * login-decision.ts; this route gathers its facts (the records, the held token, the throttles, the
 * password check), and turns its verdict into a token or an OAuth error.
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

  /** Throws the OAuth error of a refusal; a wrong guess counts against the name first. */
  const refuse = async (
    refusal: Refusal,
    name: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<never> => {
    if (isFailedGuess(refusal)) {
      await throttle.failed(name, clientAddress(request));
      metrics.refused(refusal.refused);
    }
    if (refusal.refused === 'too-many') reply.header('retry-after', refusal.retryAfter);
    const { status, error, description } = REFUSAL_REPLIES[refusal.refused];
    throw new OAuthError(status, error, description);
  };
  /** Spends one of the address's login requests, then asks whether the address or the name must wait. */
  const throttled = async (request: FastifyRequest, name: string): Promise<Refusal | undefined> => {
    const budget = await perAddress(request);
    const exceeded = !budget.isAllowed && budget.isExceeded;
    const refusal = throttleRefusal({
      address: { exceeded, secondsLeft: budget.isAllowed ? 0 : budget.ttlInSeconds },
      nameWait: await throttle.wait(name, clientAddress(request)),
    });
    if (refusal) metrics.throttled(exceeded ? 'address_rate' : 'failed_logins');
    return refusal;
  };
  const busy = (limit: LoginLimit): Refusal => {
    metrics.throttled(limit);
    return { refused: 'too-many', retryAfter: 1 };
  };
  const succeeded = (name: string, request: FastifyRequest) =>
    throttle.succeeded(name, clientAddress(request));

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

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/token',
      { schema: { body: TokenFormSchema, response: { 200: TokenReplySchema } } },
      async (request, reply) => {
        const login = readLoginForm(request.body, settings.customerPassphrase);
        if (isRefusal(login)) return refuse(login, '', request, reply);
        const fail = (refusal: Refusal) => refuse(refusal, login.name, request, reply);

        if (login.kind === 'customer') {
          const customer = await store.customers.findByCode(login.name);
          const held = bearerToken(request.headers.authorization);
          const provesInstallation = !!(customer && held && (await holdsInstallation(customer, held)));
          if (mustPassThrottles(login, provesInstallation)) {
            const wait = await throttled(request, login.name);
            if (wait) return fail(wait);
          }
          const verdict = decideCustomerLogin({
            customer,
            provesInstallation,
            installationBinding: settings.installationBinding,
          });
          if (isRefusal(verdict)) return fail(verdict);
          const granted = await store.transaction(async () => {
            // Of first logins at once, on this instance or another, only the one that registers the
            // phone goes on while the binding holds; the others find the code in use.
            const registered =
              !verdict.register || (await store.customers.claimInstallation(verdict.customer.CustID));
            if (!registered && settings.installationBinding) return undefined;
            if (!verdict.renewal) await succeeded(login.name, request);
            return customerLogin(verdict.customer, verdict.renewal ? held : undefined);
          });
          return granted ?? fail({ refused: 'installation-in-use' });
        }

        const wait = await throttled(request, login.name);
        if (wait) return fail(wait);
        const employee = await store.employees.findByName(login.name);
        const passwordMatches = await passwordChecks
          .run(() => verifyPassword(login.password, employee?.passwordHash))
          .catch((error: unknown) =>
            error instanceof LimitReached ? fail(busy('password_checks')) : Promise.reject(error),
          );
        const verdict = decideEmployeeLogin({ employee, passwordMatches });
        if (isRefusal(verdict)) return fail(verdict);
        const token = await store.transaction(async () => {
          await succeeded(login.name, request);
          return issueToken(
            store.tokens,
            { role: 'employee', subjectId: verdict.employee.id },
            settings.employeeTokenTtl,
          );
        });
        return { access_token: token.accessToken, token_type: 'bearer', expires_in: token.expiresIn };
      },
    );

  await revokeRoute(app, store);

  async function holdsInstallation(customer: Customer, held: string): Promise<boolean> {
    const grant = await findHeldGrant(store.tokens, held);
    return grant?.role === 'customer' && grant.subjectId === customer.CustID;
  }

  async function customerLogin(customer: Customer, keep: string | undefined) {
    // A phone that logs in again changes nothing but its token.
    const token = await issueToken(
      store.tokens,
      { role: 'customer', subjectId: customer.CustID },
      settings.customerTokenTtl,
      undefined,
      keep,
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
