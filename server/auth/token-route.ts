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
  installWindowOpen,
  isCustomerRefusal,
  isFailedGuess,
  isRefusal,
  throttleScope,
  readLoginForm,
  throttleRefusal,
  type Refusal,
} from './login-decision.ts';
import { LoginThrottle, type LoginSource } from './login-throttle.ts';
import { OAuthError } from './oauth-error.ts';
import { REFUSAL_REPLIES } from './refusal-replies.ts';
import { verifyPassword } from './passwords.ts';
import { revokeRoute } from './revoke-route.ts';
import { bearerToken, findHeldGrant, hashToken, issueToken, unixNow, type Replacing } from './tokens.ts';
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
    | 'installWindow'
    | 'customerRefusalBudget'
  >;
}

// scrypt runs on Node's small thread pool (four threads), which file and DNS work share. Two checks
// at once leave the rest free; a flood beyond the waiting line is refused at once rather than queued.
const PASSWORD_CHECKS_AT_ONCE = 2;
const PASSWORD_CHECKS_WAITING = 16;

/** Renewals of one installation within RENEWAL_WINDOW seconds; more are answered 429. */
export const RENEWALS_PER_WINDOW = 10;
export const RENEWAL_WINDOW = 600;
/** Seconds a rotated token still proves its login, so that a phone whose reply was lost may ask again. */
export const ROTATION_GRACE = 120;

const NOT_EXCEEDED = { exceeded: false, secondsLeft: 0 };

/** A login that proved an earlier one replaces the token it proved with. */
const replacing = (proof: string | undefined): Replacing | undefined =>
  proof === undefined ? undefined : { proof, graceSeconds: ROTATION_GRACE };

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
    customerRefusals: settings.customerRefusalBudget,
  });
  const passwordChecks = new WorkLimit(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING);

  /** Throws the OAuth error of a refusal; a wrong guess counts against the name (or device) first. */
  const refuse = async (
    refusal: Refusal,
    name: string,
    source: LoginSource,
    reply: FastifyReply,
  ): Promise<never> => {
    if (isFailedGuess(refusal)) {
      await throttle.failed(name, source, isCustomerRefusal(refusal));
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

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/token',
    { schema: { body: TokenFormSchema, response: { 200: TokenReplySchema } } },
    async (request, reply) => {
      const address = clientAddress(request);
      const login = readLoginForm(request.body, settings.customerPassphrase);
      if (isRefusal(login)) return refuse(login, '', { address }, reply);
      const held = bearerToken(request.headers.authorization);
      const now = unixNow();

      if (login.kind === 'customer') {
        const customer = await store.customers.findByCode(login.name);
        const proof = customer && held && (await holds(held, 'customer', customer.CustID)) ? held : undefined;
        const source: LoginSource = { address };
        const fail = (refusal: Refusal) => refuse(refusal, login.name, source, reply);
        if (throttleScope(login, proof !== undefined) !== 'none') {
          const wait = await throttled(request, login.name);
          if (wait) return fail(wait);
          const everyone = await throttle.firstLoginWait(now);
          if (everyone > 0) {
            metrics.throttled('customer_refusals');
            return fail({ refused: 'too-many', retryAfter: Math.ceil(everyone) });
          }
        }
        const verdict = decideCustomerLogin({
          customer,
          provesInstallation: proof !== undefined,
          installationBinding: settings.installationBinding,
          installWindowOpen: installWindowOpen(
            customer?.installOpenedAt ?? null,
            settings.installWindow,
            now,
          ),
        });
        if (isRefusal(verdict)) return fail(verdict);
        if (proof) {
          const { windowStart, renewals } = await store.renewals.count(
            verdict.customer.CustID,
            now,
            RENEWAL_WINDOW,
          );
          if (renewals > RENEWALS_PER_WINDOW) {
            metrics.throttled('renewals');
            return fail({ refused: 'too-many', retryAfter: Math.max(1, windowStart + RENEWAL_WINDOW - now) });
          }
        }
        const granted = await store.transaction(async () => {
          // Of first logins at once, on this instance or another, only the one that registers the
          // phone goes on while the binding holds; the others are refused as a code in use is.
          const registered =
            !verdict.register || (await store.customers.claimInstallation(verdict.customer.CustID));
          if (!registered && settings.installationBinding) return undefined;
          if (!proof) await throttle.succeeded(login.name, source);
          return customerLogin(verdict.customer, proof);
        });
        return granted ?? fail({ refused: 'installation-in-use' });
      }

      const employee = await store.employees.findByName(login.name);
      const proof = employee && held && (await holds(held, 'employee', employee.id)) ? held : undefined;
      const source: LoginSource = proof ? { address, device: hashToken(proof) } : { address };
      const fail = (refusal: Refusal) => refuse(refusal, login.name, source, reply);
      const wait =
        throttleScope(login, proof !== undefined) === 'device'
          ? throttleRefusal({
              address: NOT_EXCEEDED,
              nameWait: await throttle.deviceWait(source.device as string),
            })
          : await throttled(request, login.name);
      if (wait) return fail(wait);
      const passwordMatches = await passwordChecks
        .run(() => verifyPassword(login.password, employee?.passwordHash))
        .catch((error: unknown) =>
          error instanceof LimitReached ? fail(busy('password_checks')) : Promise.reject(error),
        );
      const verdict = decideEmployeeLogin({ employee, passwordMatches });
      if (isRefusal(verdict)) return fail(verdict);
      const token = await store.transaction(async () => {
        await throttle.succeeded(login.name, source);
        const grant = { role: 'employee', subjectId: verdict.employee.id } as const;
        return issueToken(store.tokens, grant, settings.employeeTokenTtl, now, replacing(proof));
      });
      return { access_token: token.accessToken, token_type: 'bearer', expires_in: token.expiresIn };
    },
  );

  await revokeRoute(app, store);

  /** Whether `held` is a token the service issued to this employee or customer, that may still prove it. */
  async function holds(held: string, role: 'customer' | 'employee', subjectId: number): Promise<boolean> {
    const grant = await findHeldGrant(store.tokens, held);
    return grant?.role === role && grant.subjectId === subjectId;
  }

  /** A renewal replaces the token it proved with. */
  async function customerLogin(customer: Customer, proof: string | undefined) {
    const grant = { role: 'customer', subjectId: customer.CustID } as const;
    const token = await issueToken(
      store.tokens,
      grant,
      settings.customerTokenTtl,
      undefined,
      replacing(proof),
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
