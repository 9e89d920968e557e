/*
 * Drives customer and employee logouts through the app's own client over fake platform services,
 * and checks when a token stays in the credential store and when it is sent for revocation again.
 * The `fakes` outlive each call of `start()`, so calling it a second time acts as an app restart
 * with the stores and recorded requests intact. Network returns and time are triggered by hand,
 * and `settle()` has to follow each trigger before its effects are checked.
 */
import { TestBed } from '@angular/core/testing';
import { UserData } from '../core/user-data';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import type { ServiceAnswer } from '../testing/service-failures';
import { testSettings } from '../testing/test-settings';
import { CustmanageProvider } from './custmanage-provider';
import { PENDING_REVOCATIONS } from './token-revocation';

const REVOKE = `${testSettings.customerAddCtrl}/revoke`;
const TOKEN = `${testSettings.customerAddCtrl}/token`;

describe('a logout without the service', () => {
  let fakes: PlatformFakes;

  /** The app as it starts: a fresh client over the stores `fakes` holds. */
  function start(): { client: CustmanageProvider; userData: UserData } {
    // A TestBed whose services were already injected refuses new configuration, so a second start
    // within one test has to reset it first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers });
    return { client: TestBed.inject(CustmanageProvider), userData: TestBed.inject(UserData) };
  }

  /** A customer logged in on this phone with the token `tok-A`, then logged out with `revocation` as the answer. */
  async function loggedOut(revocation: ServiceAnswer) {
    const app = start();
    await app.userData.login(
      { username: 'MRV1001', password: '', emloyeeLogin: false },
      { access_token: 'tok-A' },
    );
    await settle();
    // The answer has to be in place before `Logout()`, which sends the revocation without being
    // asked again.
    fakes.http.answer(revocation);
    app.client.Logout();
    await settle();
    return app;
  }

  // Requests of earlier runs count too, since `fakes` spans restarts: one logout and one resend
  // after a restart give two entries.
  const revocations = () => fakes.http.requests.filter((r) => r.url === REVOKE).map((r) => r.body);
  // Undefined means nothing is pending, because an emptied list removes the key instead of storing
  // `[]`.
  const kept = () => fakes.credentials.values.get(PENDING_REVOCATIONS);

  beforeEach(() => {
    fakes = platformFakes();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The empty 200 body makes `ServiceCall.send` throw a `parse` failure, which `settled()` accepts
  // as done just like a 400. A 503 or a missing reply is not settled, so the entry stays.
  it.each([
    { answer: 'no reply' as const, keeps: true },
    { answer: { status: 503, body: '{"message":"Try later."}' }, keeps: true },
    { answer: { status: 200, body: '{}' }, keeps: false },
    // Any 2xx ends the token, whatever its body.
    { answer: { status: 200, body: '' }, keeps: false },
    // A request the service cannot read would be refused the same way again.
    { answer: { status: 400, body: '{"error":"invalid_request"}' }, keeps: false },
  ])('answered $answer, the token is kept sealed: $keeps', async ({ answer, keeps }) => {
    const { userData } = await loggedOut(answer);
    expect(await userData.hasLoggedIn()).toBeUndefined();
    expect(revocations()).toEqual(['token=tok-A']);
    expect(kept() !== undefined).toBe(keeps);
    // Only the credential store holds it: the plain store never sees the token.
    expect([...fakes.store.values.values()].some((value) => JSON.stringify(value).includes('tok-A'))).toBe(
      false,
    );
  });

  it('is sent again each time the network comes back, until the service confirms it', async () => {
    await loggedOut('no reply');
    fakes.http.answer('no reply');
    fakes.network.reconnect();
    await settle();
    expect(kept()).toBeDefined();
    // No answer is scripted for this second reconnect, and the request counts as confirmed. With
    // the logout's own try and the first reconnect that makes three requests; the third reconnect
    // finds an empty list and sends nothing.
    fakes.network.reconnect();
    await settle();
    expect(revocations()).toEqual(['token=tok-A', 'token=tok-A', 'token=tok-A']);
    expect(kept()).toBeUndefined();
    fakes.network.reconnect();
    await settle();
    expect(revocations()).toHaveLength(3);
  });

  it("is not sent again by the start's round once a logout of this run has sent it", async () => {
    await loggedOut('no reply');
    // 5000 matches `START_DELAY_MS`, the moment the start's round would fire had `revoke()` not
    // cancelled it.
    fakes.timer.advance(5000);
    await settle();
    expect(revocations()).toEqual(['token=tok-A']);
    expect(kept()).toBeDefined();
  });

  it('is sent again after a restart, once the start is over', async () => {
    await loggedOut('no reply');
    // The restart creates a new `TokenRevocation` with its own delay, so the count stays at one
    // until 5000 ms have passed.
    start();
    await settle();
    expect(revocations()).toHaveLength(1);
    fakes.timer.advance(5000);
    await settle();
    expect(revocations()).toEqual(['token=tok-A', 'token=tok-A']);
    expect(kept()).toBeUndefined();
  });

  it('a login of the same code after a restart sends the kept token as its proof, and is not ended by it', async () => {
    await loggedOut('no reply');
    const { client } = start();
    fakes.http.answer({ status: 200, body: '{"access_token":"tok-B"}' });
    // Lower case and a trailing blank still match: `sameUser` trims and upper-cases both, so
    // `mrv1001 ` equals `MRV1001`.
    await client.Login({ username: 'mrv1001 ', password: '', emloyeeLogin: false });
    const login = fakes.http.requests.filter((r) => r.url === TOKEN).at(-1);
    expect(login?.headers?.['Authorization']).toBe('Bearer tok-A');
    // The new login holds the installation now: its old token is not revoked any more.
    expect(kept()).toBeUndefined();
    // Both triggers for a resend are fired, to show that neither finds an entry; the one request
    // counted is the logout's own.
    fakes.network.reconnect();
    fakes.timer.advance(5000);
    await settle();
    expect(revocations()).toHaveLength(1);
  });

  it('a login of another code, or of an employee, leaves the kept token to be revoked', async () => {
    await loggedOut('no reply');
    const { client } = start();
    fakes.http.answer({ status: 200, body: '{"access_token":"tok-C"}' });
    await client.Login({ username: 'MRV1002', password: '', emloyeeLogin: false });
    fakes.http.answer({ status: 200, body: '{"access_token":"tok-D"}' });
    // Same code as the kept entry, but an employee's login: the name alone must not make it use or
    // clear a customer's token.
    await client.Login({ username: 'MRV1001', password: 'pw', emloyeeLogin: true });
    const proofs = fakes.http.requests
      .filter((r) => r.url === TOKEN)
      .map((r) => r.headers?.['Authorization']);
    expect(proofs).toEqual([undefined, undefined]);
    expect(kept()).toBeDefined();
    fakes.network.reconnect();
    await settle();
    expect(revocations()).toEqual(['token=tok-A', 'token=tok-A']);
  });

  it('two logouts without the service keep both tokens', async () => {
    await loggedOut('no reply');
    const { userData, client } = start();
    await userData.login({ username: 'boss', password: 'pw', emloyeeLogin: true }, { access_token: 'tok-E' });
    await settle();
    // Two answers are needed because this logout adds `tok-E` to the list and then sends every
    // kept token, `tok-A` included.
    fakes.http.answer('no reply', 'no reply');
    client.Logout();
    await settle();
    fakes.network.reconnect();
    await settle();
    // Five requests were made in all: one, then two, then two. Only the last round is compared,
    // sorted so that the sending order does not matter.
    expect(revocations().slice(-2).sort()).toEqual(['token=tok-A', 'token=tok-E']);
    expect(kept()).toBeUndefined();
  });
});
