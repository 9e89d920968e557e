import { foldedCode } from '../../src/records/code-folding.ts';
import type { Store } from '../db/store.ts';
import type { FailureCount } from '../db/login-failures.ts';
import { unixNow } from './tokens.ts';

/** A count with no failure for a day starts again from nothing. */
const FORGET_AFTER = 24 * 3600;
const LONGEST_DELAY = 15 * 60;
/** An address from which a user name logged in within this time is that user's own. */
const KNOWN_FOR = 30 * 86400;

export interface ThrottleLimits {
  /** Failures of one name from one address before each further try must wait. */
  perAddress: number;
  /** Failures of one name from all addresses together before each further try must wait. */
  perName: number;
  /**
   * Refused customer logins, from all addresses and for all codes together, before each further
   * first login of any code must wait (renewals and employees never do).
   */
  customerRefusals: number;
}

/** A login that proves an earlier one from the same app counts its failures under that proof alone. */
export interface LoginSource {
  address: string;
  /** The hash of the token the login proved an earlier login with, if it did. */
  device?: string;
}

/** Seconds to wait after the last failure: none below the limit, then 1, 2, 4 … up to 15 minutes. */
export function delayAfter(failures: number, limit: number): number {
  return failures < limit ? 0 : Math.min(2 ** (failures - limit), LONGEST_DELAY);
}

/**
 * Slows down the guessing of passwords and login codes without locking anyone out (OWASP's advice
 * on lockout): only failures count, first per user name and address, and per user name alone only
 * at a much higher count, which does not hold back an address that name has logged in from before.
 * Each try past a limit waits for a delay that doubles with each further failure.
 */
export class LoginThrottle {
  readonly #store: Pick<Store, 'loginFailures' | 'transaction'>;
  readonly #limits: ThrottleLimits;

  constructor(store: Pick<Store, 'loginFailures' | 'transaction'>, limits: ThrottleLimits) {
    this.#store = store;
    this.#limits = limits;
  }

  /** Seconds until `userName` may be tried from `address` again; 0 when it may be tried now. */
  async wait(userName: string, address: string, now = unixNow()): Promise<number> {
    const name = normalise(userName);
    const failures = this.#store.loginFailures;
    const pair = remaining(
      await failures.get(pairKey(name, address), now - FORGET_AFTER),
      this.#limits.perAddress,
      now,
    );
    if (pair > 0 || (await failures.isKnown(name, address, now - KNOWN_FOR))) return pair;
    return remaining(await failures.get(nameKey(name), now - FORGET_AFTER), this.#limits.perName, now);
  }

  /**
   * Seconds until a device that proved an earlier login may try again after its own failures; the
   * failures of others, on the name or from the address, do not count for it.
   */
  async deviceWait(device: string, now = unixNow()): Promise<number> {
    const count = await this.#store.loginFailures.get(deviceKey(device), now - FORGET_AFTER);
    return remaining(count, this.#limits.perAddress, now);
  }

  /** Seconds every customer's first login must wait, once refused customer logins passed their budget. */
  async firstLoginWait(now = unixNow()): Promise<number> {
    const count = await this.#store.loginFailures.get(CUSTOMER_REFUSALS_KEY, now - FORGET_AFTER);
    return remaining(count, this.#limits.customerRefusals, now);
  }

  /**
   * Counts a failure, in one write: under the device when the login proved one, else under the
   * name and address; a refused customer login also spends the global budget.
   */
  failed(userName: string, source: LoginSource, customer: boolean, now = unixNow()): Promise<void> {
    const name = normalise(userName);
    const keys = source.device ? [deviceKey(source.device)] : [pairKey(name, source.address), nameKey(name)];
    if (customer) keys.push(CUSTOMER_REFUSALS_KEY);
    return this.#store.loginFailures.countFailure(keys, now, now - FORGET_AFTER);
  }

  /** Ends this address's (or device's) own count; the count of others' failures on the name stays. */
  succeeded(userName: string, source: LoginSource, now = unixNow()): Promise<void> {
    const name = normalise(userName);
    return this.#store.transaction(async () => {
      await this.#store.loginFailures.clear(
        source.device ? deviceKey(source.device) : pairKey(name, source.address),
      );
      await this.#store.loginFailures.markKnown(name, source.address, now, now - KNOWN_FOR);
    });
  }
}

function remaining(count: FailureCount | undefined, limit: number, now: number): number {
  if (!count) return 0;
  const delay = delayAfter(count.failures, limit);
  // Below the limit nobody waits, even when a login that began later counted its failure a second
  // after this one's `now`.
  if (delay === 0) return 0;
  const until = count.lastFailureAt + delay;
  return until > now ? until - now : 0;
}

// An address holds no blank, so the pair key cannot be read two ways whatever the name holds.
const pairKey = (name: string, address: string) => `pair ${address} ${name}`;
const nameKey = (name: string) => `name ${name}`;
const deviceKey = (tokenHash: string) => `device ${tokenHash}`;
const CUSTOMER_REFUSALS_KEY = 'customer refusals';

/** One count per name as logins compare it: a code written in another case or form is the same code. */
function normalise(userName: string): string {
  return foldedCode(userName.trim());
}
