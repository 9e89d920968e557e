import type { TokenForm } from '../../src/records/login.ts';

// The login decision as plain values in and a plain verdict out, so that each rule reads and tests
// apart from HTTP, the database and the clock. The token route gathers the facts and translates the
// verdict; nothing here has a side effect.

/** The token form as it arrives (its fields are checked for presence and length before this). */
export type LoginForm = TokenForm;

/**
 * What a login is. The pass phrase decides the kind: a customer sends their login code as user name
 * and the app's fixed pass phrase as password; anything else is an employee login. No employee may
 * therefore have the pass phrase as password (the settings and the command line refuse it).
 */
export type LoginRequest =
  { kind: 'customer'; name: string } | { kind: 'employee'; name: string; password: string };

/** Why a login is refused. */
export type Refusal =
  | { refused: 'unsupported-grant' }
  | { refused: 'too-many'; retryAfter: number }
  | { refused: 'unknown-code' }
  | { refused: 'installation-in-use' }
  | { refused: 'wrong-password' };

export type RefusalReason = Refusal['refused'];

/** What a granted login may do: act as an employee. */
export interface EmployeeGrant<E> {
  role: 'employee';
  employee: E;
}

/** What a granted login may do: act as this customer. */
export interface CustomerGrant<C> {
  role: 'customer';
  customer: C;
  /** The phone becomes the code's installation. */
  register: boolean;
  /** The installation renews with its own token, which is kept alive beside the new one. */
  renewal: boolean;
}

export function isRefusal<T extends object>(verdict: Refusal | T): verdict is Refusal {
  return 'refused' in verdict;
}

export function readLoginForm(form: LoginForm, customerPassphrase: string): LoginRequest | Refusal {
  if (form.grant_type !== 'password') return { refused: 'unsupported-grant' };
  const name = form.userName.trim();
  return form.password === customerPassphrase
    ? { kind: 'customer', name }
    : { kind: 'employee', name, password: form.password };
}

/**
 * Every login passes the throttles except a customer's renewal from its installation: that token
 * cannot be guessed, so the phone that holds it is never held back by someone else's guessing.
 */
export function mustPassThrottles(request: LoginRequest, provesInstallation: boolean): boolean {
  return request.kind === 'employee' || !provesInstallation;
}

export interface ThrottleFacts {
  /** The address's own budget of login requests has run out, for this many seconds more. */
  address: { exceeded: boolean; secondsLeft: number };
  /** Seconds until the name may be tried again from this address, after its failures (0: now). */
  nameWait: number;
}

/** The address budget first, then the name's failures; a wait is at least a whole second. */
export function throttleRefusal({ address, nameWait }: ThrottleFacts): Refusal | undefined {
  const seconds = address.exceeded ? address.secondsLeft : nameWait;
  if (!address.exceeded && nameWait <= 0) return undefined;
  return { refused: 'too-many', retryAfter: Math.max(1, Math.ceil(seconds)) };
}

export interface CustomerFacts<C extends { CusMobReg: boolean }> {
  /** The customer of the login code, if there is one; `CusMobReg`: its installation is registered. */
  customer: C | undefined;
  /** The request holds a token (expired or not, never revoked) of this customer. */
  provesInstallation: boolean;
  /** A registered code logs in only where the installation's token is held. */
  installationBinding: boolean;
}

/**
 * The pass phrase is public (every copy of the app holds it), so the login code is all a customer
 * login needs: its first login registers the phone, and from then on the code logs in only where the
 * installation's token is held, until an employee clears the installation or the phone logs out.
 */
export function decideCustomerLogin<C extends { CusMobReg: boolean }>(
  facts: CustomerFacts<C>,
): Refusal | CustomerGrant<C> {
  const { customer, provesInstallation } = facts;
  if (!customer) return { refused: 'unknown-code' };
  if (facts.installationBinding && customer.CusMobReg && !provesInstallation) {
    return { refused: 'installation-in-use' };
  }
  return { role: 'customer', customer, register: !customer.CusMobReg, renewal: provesInstallation };
}

export interface EmployeeFacts<E> {
  employee: E | undefined;
  /** The password matches the employee's hash (a check runs even for an unknown name). */
  passwordMatches: boolean;
}

/** An unknown name and a wrong password are one refusal, so a refusal never tells which names exist. */
export function decideEmployeeLogin<E>({
  employee,
  passwordMatches,
}: EmployeeFacts<E>): Refusal | EmployeeGrant<E> {
  return employee !== undefined && passwordMatches
    ? { role: 'employee', employee }
    : { refused: 'wrong-password' };
}

/** The refusals that are a wrong guess, and so count against the name in the throttle. */
export function isFailedGuess(refusal: Refusal): boolean {
  return GUESSES.has(refusal.refused);
}

const GUESSES = new Set<RefusalReason>(['unknown-code', 'installation-in-use', 'wrong-password']);
