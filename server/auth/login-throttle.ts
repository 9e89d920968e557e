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

  failed(userName: string, address: string, now = unixNow()): Promise<void> {
    const name = normalise(userName);
    return this.#store.loginFailures.countFailure(
      [pairKey(name, address), nameKey(name)],
      now,
      now - FORGET_AFTER,
    );
  }

  /** Ends this address's own count; the count of others' failures on the name stays. */
  succeeded(userName: string, address: string, now = unixNow()): Promise<void> {
    const name = normalise(userName);
    return this.#store.transaction(async () => {
      await this.#store.loginFailures.clear(pairKey(name, address));
      await this.#store.loginFailures.markKnown(name, address, now, now - KNOWN_FOR);
    });
  }
}

function remaining(count: FailureCount | undefined, limit: number, now: number): number {
  if (!count) return 0;
  const until = count.lastFailureAt + delayAfter(count.failures, limit);
  return until > now ? until - now : 0;
}

// An address holds no blank, so the pair key cannot be read two ways whatever the name holds.
const pairKey = (name: string, address: string) => `pair ${address} ${name}`;
const nameKey = (name: string) => `name ${name}`;

function normalise(userName: string): string {
  return userName.trim().toLowerCase();
}
