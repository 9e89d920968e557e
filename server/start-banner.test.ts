import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startBanner, type StartFacts } from './start-banner.ts';

const firstStart: StartFacts = {
  url: 'http://127.0.0.1:8100/',
  adminUser: 'admin',
  adminExists: true,
  generatedPassword: 'Kq7-vX2p-Lm9w',
  adminPasswordSet: false,
  demoCodes: ['MRV1001', 'MRV1002'],
  appBuilt: true,
};

test('the first start shows the address, the logins and the generated password as one short block', () => {
  assert.equal(
    startBanner(firstStart),
    [
      '',
      'Marvoli Smart Alert is running at http://127.0.0.1:8100/',
      '',
      '  Employee login  admin',
      '  Password        Kq7-vX2p-Lm9w  (shown only this once)',
      '                  change it with npm run service -- reset-password admin',
      '  Customer codes  MRV1001, MRV1002 (no password: the app sends the pass phrase)',
      '',
    ].join('\n'),
  );
});

test('later starts say where the password came from, and leave out what is not there', () => {
  const cases: { name: string; facts: Partial<StartFacts>; has: RegExp[]; hasNot: RegExp[] }[] = [
    {
      name: 'a generated password, shown before',
      facts: { generatedPassword: undefined },
      has: [
        /Password {8}the one shown at the first start\n {18}forgotten\? npm run service -- reset-password admin/,
      ],
      hasNot: [/Kq7-vX2p-Lm9w/],
    },
    {
      name: 'a password from the setting',
      facts: { generatedPassword: undefined, adminPasswordSet: true },
      has: [/Password {8}as MARVOLI_ADMIN_PASSWORD was when the employee was created/],
      hasNot: [/Kq7-vX2p-Lm9w/, /forgotten/],
    },
    {
      name: 'no such employee, no demo customers, no built app',
      facts: { generatedPassword: undefined, adminExists: false, demoCodes: [], appBuilt: false },
      has: [/running at http:\/\/127\.0\.0\.1:8100\/\n/, /not built yet\. Run "npm run build"/],
      hasNot: [/Employee login/, /Password/, /Customer codes/],
    },
  ];
  for (const c of cases) {
    const banner = startBanner({ ...firstStart, ...c.facts });
    for (const pattern of c.has) assert.match(banner, pattern, c.name);
    for (const pattern of c.hasNot) assert.doesNotMatch(banner, pattern, c.name);
  }
});
