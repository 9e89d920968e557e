/*
 * Checks how ServiceCall turns the service's answer, or its silence, into a value, batches of list
 * elements or a ServiceFailure of kind 'network', 'reply' or 'parse'. A test scripts the answer on
 * FakeHttp, starts the call and moves the fake timer by hand; settle() then lets pending promise
 * work run before the outcome is read. The cancelled list of FakeHttp shows which requests were
 * dropped. Some cases also count LOGIN_EXPIRED events on the EventBus, which are reported beside
 * the call's own result.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { LOGIN_EXPIRED } from '../core/login-topics';
import { Http } from '../platform/http/port';
import { FakeHttp } from '../platform/http/fake';
import { Trickle } from '../testing/trickle';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import { NO_REPLY_MS, ServiceCall } from './service-call';
import { ServiceFailure } from './service-failure';

describe('ServiceCall', () => {
  let fakes: PlatformFakes;
  let http: FakeHttp;
  let call: ServiceCall;

  beforeEach(() => {
    fakes = platformFakes();
    http = new FakeHttp();
    // The Http entry stands after the spread because the later provider of a token wins in
    // Angular. The module must be configured before the first inject, which fixes it for the test.
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: Http, useValue: http }] });
    call = TestBed.inject(ServiceCall);
  });

  const request = { method: 'GET', url: 'https://service.test/marvoliservices/x' } as const;

  /** The outcome so far: a value, a failure, or 'pending'. */
  const track = (result: Promise<unknown>): (() => unknown) => {
    // The returned function reads this variable when it is called, so one tracker can be asked
    // before and after the clock moves. Handling the rejection here also keeps an expected failure
    // from surfacing as an unhandled one.
    let outcome: unknown = 'pending';
    result.then(
      (value) => (outcome = value),
      (failure: unknown) => (outcome = failure),
    );
    return () => outcome;
  };

  it('fails as no reply when the service stays silent for the whole wait, and drops the request', async () => {
    http.answer('never');
    const outcome = track(call.send(request));

    // One millisecond short of the limit the call must still be open and its request not
    // cancelled; the single millisecond added below reaches the limit exactly.
    fakes.timer.advance(NO_REPLY_MS - 1);
    await settle();
    expect(outcome()).toBe('pending');
    expect(http.cancelled).toEqual([]);

    fakes.timer.advance(1);
    await settle();
    expect(outcome()).toBeInstanceOf(ServiceFailure);
    expect(outcome()).toMatchObject({ kind: 'network', message: 'no reply' });
    expect(http.cancelled).toEqual([request]);
  });

  it('keeps a reply that came in time, whatever the clock does afterwards', async () => {
    http.answer({ status: 200, body: '{"ok":true}' });
    const outcome = track(call.send(request));
    // The reply has to be taken in before the clock moves, or the test would set the reply against
    // the timeout instead of checking that a finished call ignores it.
    await settle();
    fakes.timer.advance(NO_REPLY_MS);
    await settle();
    expect(outcome()).toEqual({ ok: true });
    expect(http.cancelled).toEqual([]);
  });

  describe('a list read as it arrives', () => {
    /** Reads the list; answers the batches handed out so far and the outcome. */
    function readList() {
      const batches: unknown[][] = [];
      // The array is filled in place, so a test that already holds it sees batches that arrive
      // later.
      const outcome = track(call.readList(request, (elements) => batches.push(elements)));
      return { batches, outcome };
    }

    it('hands out each batch as it arrives and completes with the last', async () => {
      const body = new Trickle();
      http.answer({ status: 200, pieces: body });
      const { batches, outcome } = readList();
      // The cut falls inside the second record, so only the first can be handed out; the second
      // follows once its remaining text is in.
      body.push('[{"a":1},{"a"');
      await settle();
      expect(batches).toEqual([[{ a: 1 }]]);
      body.push(':2}]');
      body.end();
      await settle();
      expect(batches).toEqual([[{ a: 1 }], [{ a: 2 }]]);
      // A finished list read resolves to undefined, since the elements went to the callback; a
      // read still running would show 'pending' here.
      expect(outcome()).toBeUndefined();
    });

    // Two cases send the same text, [{"a":1}, and differ only in how it stops: a body that ends
    // normally there is a 'parse' failure, a broken connection a 'network' one. The 401 body comes
    // in two pieces and must be whole in the failure.
    it.each([
      {
        name: 'a status outside 2xx keeps its status and body',
        answer: { status: 401, pieces: ['{"message":', '"Please log in again."}'] },
        failure: { kind: 'reply', status: 401, body: '{"message":"Please log in again."}' },
      },
      {
        name: 'a body that is not an array',
        answer: { status: 200, pieces: ['<html>'] },
        failure: { kind: 'parse' },
      },
      { name: 'an empty body', answer: { status: 200, pieces: [] }, failure: { kind: 'parse' } },
      {
        name: 'a body that ends before the array does',
        answer: { status: 200, pieces: ['[{"a":1},'] },
        failure: { kind: 'parse' },
      },
      {
        name: 'a connection that breaks off',
        answer: { status: 200, pieces: ['[{"a":1},'], breaksOff: true },
        failure: { kind: 'network' },
      },
      { name: 'no reply', answer: 'no reply' as const, failure: { kind: 'network' } },
    ])('fails like every call: $name', async ({ answer, failure }) => {
      http.answer(answer);
      const { outcome } = readList();
      await settle();
      expect(outcome()).toBeInstanceOf(ServiceFailure);
      expect(outcome()).toMatchObject(failure);
    });

    it('fails as no reply when the service falls silent between two pieces, and drops the request', async () => {
      const body = new Trickle();
      http.answer({ status: 200, pieces: body });
      const { batches, outcome } = readList();
      // The first piece comes just before the wait would run out. The second advance brings the
      // total to twice NO_REPLY_MS less 2, so a wait measured from the start of the call would
      // have failed by then.
      fakes.timer.advance(NO_REPLY_MS - 1);
      body.push('[{"a":1},');
      await settle();
      // Each piece starts the wait anew.
      fakes.timer.advance(NO_REPLY_MS - 1);
      await settle();
      expect(outcome()).toBe('pending');

      fakes.timer.advance(1);
      await settle();
      // The batch handed out before the silence stays with the caller although the call as a whole
      // fails.
      expect(batches).toEqual([[{ a: 1 }]]);
      expect(outcome()).toMatchObject({ kind: 'network' });
      expect(http.cancelled).toEqual([request]);
    });

    it('reports an ended login when a list asked with a token is answered 401', async () => {
      let expired = 0;
      TestBed.inject(EventBus).subscribe(LOGIN_EXPIRED, () => expired++);
      http.answer({ status: 401, pieces: ['{}'] });
      const headers = { Authorization: 'Bearer tok' };
      // Turning the failure into a value lets the test go on to check both the event count and the
      // failure.
      const outcome = await call.readList({ ...request, headers }, () => undefined).catch((f: unknown) => f);
      expect(expired).toBe(1);
      expect(outcome).toMatchObject({ kind: 'reply', status: 401 });
    });
  });

  // Only the pair of a token and a 401 publishes the event. The other rows change one of the two
  // at a time, so neither a 401 without a token nor a 403 with one counts as an ended login.
  it.each([
    { name: 'a call with a token answered 401', status: 401, token: true, published: 1 },
    { name: 'a call without a token answered 401', status: 401, token: false, published: 0 },
    { name: 'a call with a token answered 403', status: 403, token: true, published: 0 },
    { name: 'a call with a token answered 200', status: 200, token: true, published: 0 },
  ])('reports an ended login for $name only', async ({ status, token, published }) => {
    let expired = 0;
    TestBed.inject(EventBus).subscribe(LOGIN_EXPIRED, () => expired++);
    http.answer({ status, body: '{}' });
    const headers: Record<string, string> = token ? { Authorization: 'Bearer tok' } : {};
    const outcome = await call.send({ ...request, headers }).catch((failure: unknown) => failure);
    expect(expired).toBe(published);
    // The call itself fails or succeeds as it would anyway.
    if (status === 200) expect(outcome).toEqual({});
    else expect(outcome).toMatchObject({ kind: 'reply', status });
  });
});
