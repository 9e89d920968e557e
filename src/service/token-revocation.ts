import { Injectable, inject, type OnDestroy } from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { SETTINGS } from '../environments/settings';
import { CredentialStore } from '../platform/credential-store/port';
import { Network } from '../platform/network/port';
import { SerialQueue } from '../platform/serial-queue';
import { Timer } from '../platform/timer/port';
import { ServiceCall } from './service-call';
import { ServiceFailure } from './service-failure';

/** The credential store's key of the tokens whose logout the service has not yet confirmed. */
export const PENDING_REVOCATIONS = 'pendingRevocations';

const START_DELAY_MS = 5000;

/** The token of a logout, kept until the service has ended it. */
export interface PendingRevocation {
  token: string;
  /** The user name of the login it ended, as typed. */
  username: string;
  employee: boolean;
}

/**
 * Ends the tokens of logouts at the service (RFC 7009). A customer's token is the phone's proof of its
 * installation: forgotten before the service has ended it, the login code would be left registered to
 * a phone that can no longer prove it. So each token stays, sealed in the credential store, until the
 * service confirms; it is sent again when the network comes back and at the next start, and a
 * customer login with the same code in between sends it as its proof.
 *
 * Everything runs one at a time: a revocation sent while a login with its token is under way would end
 * that login too.
 */
@Injectable({ providedIn: 'root' })
export class TokenRevocation implements OnDestroy {
  private readonly call = inject(ServiceCall);
  private readonly credentials = inject(CredentialStore);
  private readonly log = inject(DebugLog);
  private readonly revokeUrl = `${inject(SETTINGS).customerAddCtrl}/revoke`;
  private readonly queue = new SerialQueue();

  private readonly stopReconnects = inject(Network).onReconnect(() => void this.sendPending());
  // Logouts of an earlier run whose revocation never got through, once the start is over: the first
  // screen reads nothing else before it shows.
  private readonly cancelStartSend = inject(Timer).once(START_DELAY_MS, () => void this.sendPending());

  ngOnDestroy(): void {
    this.stopReconnects();
    this.cancelStartSend();
  }

  /** Keeps the token, then asks the service to end it; answers once the service has been asked. */
  revoke(pending: PendingRevocation): Promise<void> {
    // This logout sends every kept token, those of earlier runs too: the start's round is done by it.
    this.cancelStartSend();
    return this.queue
      .run(async () => this.write([...(await this.read()), pending]))
      .then(
        () => this.sendPending(),
        (failure: unknown) => {
          // Not kept: the service is asked once all the same.
          this.log.line('Revocation not kept-', failure);
          return this.queue.run(() => this.send([pending]));
        },
      );
  }

  /**
   * Runs a customer login with the proof a logout not yet confirmed left for its code, if any. Once
   * the login succeeds its code's old token is not revoked any more: the new login holds the
   * installation now, and revoking the old one would end it.
   */
  loginWithProof<T>(username: string, login: (proof: string | undefined) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const pending = await this.read().catch(() => []);
      const own = (entry: PendingRevocation) => !entry.employee && sameUser(entry.username, username);
      const result = await login(pending.find(own)?.token);
      if (pending.some(own)) await this.write((await this.read()).filter((entry) => !own(entry)));
      return result;
    });
  }

  /** Asks the service to end every kept token; keeps those it did not confirm. */
  private sendPending(): Promise<void> {
    return this.queue.run(async () => {
      const pending = await this.read();
      if (pending.length > 0) await this.send(pending);
    });
  }

  private async send(pending: readonly PendingRevocation[]): Promise<void> {
    const left: PendingRevocation[] = [];
    for (const entry of pending) {
      const done = await this.call
        .send({
          method: 'POST',
          url: this.revokeUrl,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `token=${encodeURIComponent(entry.token)}`,
        })
        .then(
          () => true,
          (failure: unknown) => {
            this.log.line('Token revocation failed-', failure);
            return settled(failure);
          },
        );
      if (!done) left.push(entry);
    }
    if (left.length !== pending.length) await this.write(left);
  }

  private async read(): Promise<PendingRevocation[]> {
    const text = await this.credentials.get(PENDING_REVOCATIONS);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  private write(pending: readonly PendingRevocation[]): Promise<void> {
    return pending.length === 0
      ? this.credentials.remove(PENDING_REVOCATIONS)
      : this.credentials.set(PENDING_REVOCATIONS, JSON.stringify(pending));
  }
}

/**
 * Whether a failed revocation is settled all the same: any 2xx confirms (the body does not matter), and
 * a request refused as malformed would be refused again. Anything else is tried again.
 */
function settled(failure: unknown): boolean {
  return failure instanceof ServiceFailure && (failure.kind === 'parse' || failure.status === 400);
}

/** Login codes are told apart without regard to case or surrounding blanks, as the service does. */
function sameUser(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

function isPending(value: unknown): value is PendingRevocation {
  const entry = value as Partial<PendingRevocation> | null;
  return typeof entry?.token === 'string' && typeof entry.username === 'string';
}
