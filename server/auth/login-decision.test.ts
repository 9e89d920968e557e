/*
 * Checks the login rules as plain functions, without an app, a database or a clock. The suites
 * follow a login on its way: reading the form, granting or refusing it, holding it back, and
 * deciding whether a refusal counts as a guess. Nearly everything is a table of facts and the
 * exact verdict expected, so a new rule usually means a new row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  decideCustomerLogin,
  decideEmployeeLogin,
  isFailedGuess,
  mustPassThrottles,
  readLoginForm,
  throttleRefusal,
  type Refusal,
} from './login-decision.ts';

/**
 * Handed to `readLoginForm` as an argument, so these tests do not depend on how the service is
 * configured.
 */
const PASSPHRASE = 'MARVOLIALERTAPP';

describe('what a login is', () => {
  test('the pass phrase makes a customer login; the name is trimmed; only the password grant', () => {
    // The pass phrase must match exactly: in lower case it is just the password of an employee
    // login. The last row shows that the grant type is checked first, since even the right pass
    // phrase does not help there.
    const cases = [
      {
        form: { userName: ' MRV1001 ', password: PASSPHRASE, grant_type: 'password' },
        read: { kind: 'customer', name: 'MRV1001' },
      },
      {
        form: { userName: 'admin', password: 'night-watch-42', grant_type: 'password' },
        read: { kind: 'employee', name: 'admin', password: 'night-watch-42' },
      },
      {
        form: { userName: 'MRV1001', password: PASSPHRASE.toLowerCase(), grant_type: 'password' },
        read: { kind: 'employee', name: 'MRV1001', password: PASSPHRASE.toLowerCase() },
      },
      {
        form: { userName: 'MRV1001', password: PASSPHRASE, grant_type: 'client_credentials' },
        read: { refused: 'unsupported-grant' },
      },
    ];
    for (const c of cases)
      assert.deepEqual(readLoginForm(c.form, PASSPHRASE), c.read, JSON.stringify(c.form));
  });
});

describe('why a login is refused or granted', () => {
  const registered = { CusMobReg: true };
  const fresh = { CusMobReg: false };
  // Typed by hand because the customer may be missing and the verdicts differ in shape.
  const cases: {
    name: string;
    customer: { CusMobReg: boolean } | undefined;
    proves: boolean;
    binding: boolean;
    verdict: object;
  }[] = [
    {
      name: 'unknown code',
      customer: undefined,
      proves: false,
      binding: true,
      verdict: { refused: 'unknown-code' },
    },
    {
      name: 'first login registers',
      customer: fresh,
      proves: false,
      binding: true,
      verdict: { role: 'customer', customer: fresh, register: true, renewal: false },
    },
    {
      name: 'another phone of a registered code',
      customer: registered,
      proves: false,
      binding: true,
      verdict: { refused: 'installation-in-use' },
    },
    {
      name: 'the installation renews',
      customer: registered,
      proves: true,
      binding: true,
      verdict: { role: 'customer', customer: registered, register: false, renewal: true },
    },
    {
      name: 'without binding any phone logs a registered code in',
      customer: registered,
      proves: false,
      binding: false,
      verdict: { role: 'customer', customer: registered, register: false, renewal: false },
    },
  ];
  // Each row becomes a test of its own, so a failure names the rule that broke. A first login
  // gives `register: true, renewal: false`, a renewal the reverse, and a registered code without
  // binding or proof has both false.
  for (const c of cases) {
    test(`customer: ${c.name}`, () => {
      const verdict = decideCustomerLogin({
        customer: c.customer,
        provesInstallation: c.proves,
        installationBinding: c.binding,
      });
      assert.deepEqual(verdict, c.verdict);
    });
  }

  test('employee: an unknown name and a wrong password are the same refusal', () => {
    const employee = { id: 7 };
    // The last row pairs a missing employee with a matching password. It must be refused all the
    // same: a match alone never grants a login.
    const cases = [
      { employee, passwordMatches: true, verdict: { role: 'employee', employee } },
      { employee, passwordMatches: false, verdict: { refused: 'wrong-password' } },
      { employee: undefined, passwordMatches: false, verdict: { refused: 'wrong-password' } },
      { employee: undefined, passwordMatches: true, verdict: { refused: 'wrong-password' } },
    ];
    for (const c of cases) assert.deepEqual(decideEmployeeLogin(c), c.verdict, JSON.stringify(c));
  });
});

describe('the throttles', () => {
  test('only a renewal from the installation skips them', () => {
    // `as const` keeps `kind` a literal type; as a plain string it would not fit `LoginRequest`.
    const customer = { kind: 'customer', name: 'MRV1001' } as const;
    const employee = { kind: 'employee', name: 'admin', password: 'x' } as const;
    assert.deepEqual(
      [
        mustPassThrottles(customer, true),
        mustPassThrottles(customer, false),
        mustPassThrottles(employee, true),
        mustPassThrottles(employee, false),
      ],
      [false, true, true, true],
    );
  });

  test('the address budget comes first, a wait is at least a whole second', () => {
    // `secondsLeft` matters only once the address has exceeded its budget, so the first row is let
    // through despite its 40. When both limits apply, the address wins: 40, not 900. Fractions
    // round up, 2.2 to 3, and an exceeded budget with 0 seconds left still asks for 1.
    const cases = [
      { address: { exceeded: false, secondsLeft: 40 }, nameWait: 0, refusal: undefined },
      { address: { exceeded: true, secondsLeft: 40 }, nameWait: 0, refusal: 40 },
      { address: { exceeded: true, secondsLeft: 40 }, nameWait: 900, refusal: 40 },
      { address: { exceeded: false, secondsLeft: 40 }, nameWait: 2.2, refusal: 3 },
      { address: { exceeded: false, secondsLeft: 0 }, nameWait: 0.1, refusal: 1 },
      { address: { exceeded: true, secondsLeft: 0 }, nameWait: 0, refusal: 1 },
    ];
    for (const c of cases) {
      const expected = c.refusal === undefined ? undefined : { refused: 'too-many', retryAfter: c.refusal };
      assert.deepEqual(throttleRefusal(c), expected, JSON.stringify(c));
    }
  });

  test('wrong guesses count against the name; a throttled or malformed request does not', () => {
    // The rows cover every member of `Refusal`; a new reason needs a row here and a decision
    // whether it counts. If `too-many` counted, a client that retried while waiting would add to
    // its own failures.
    const refusals: [Refusal, boolean][] = [
      [{ refused: 'unknown-code' }, true],
      [{ refused: 'installation-in-use' }, true],
      [{ refused: 'wrong-password' }, true],
      [{ refused: 'too-many', retryAfter: 1 }, false],
      [{ refused: 'unsupported-grant' }, false],
    ];
    for (const [refusal, counts] of refusals) assert.equal(isFailedGuess(refusal), counts, refusal.refused);
  });
});
