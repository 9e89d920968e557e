/*
 * Runs four install states through both functions against one fixed clock, pairing the line a card
 * shows with whether clearing is offered.
 */
import type { CustomerRecord } from '../../records/customer';
import { canClearInstallation, installLine } from './install-window';

/**
 * Passed as `now` in both calls, so the window ending a week later stays open and the one ended a
 * day earlier stays closed, whatever the real date.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
const record = (fields: Partial<CustomerRecord>): CustomerRecord => ({
  CustID: 1,
  CusCode: 'MRV1',
  CusName: 'N',
  CusMobile: '1',
  CusPhone: '2',
  CusAddr: 'A',
  AddLandmark: 'L',
  CusActive: true,
  CusMobReg: false,
  ...fields,
});

describe('the install window on a card', () => {
  it.each([
    {
      name: 'installed',
      fields: { CusMobReg: true, InstallUntil: null },
      line: /^App: installed$/,
      clear: true,
    },
    {
      name: 'open for a first login',
      fields: { InstallUntil: '2027-01-08T10:00:00.000Z' },
      line: /^App: first login by \d{1,2} Jan 2027, \d\d:\d\d$/,
      clear: false,
    },
    {
      name: 'closed',
      fields: { InstallUntil: '2026-12-31T10:00:00.000Z' },
      line: /^App: first login closed; Clear Installation reopens it$/,
      clear: true,
    },
    { name: 'from a service that gives no window', fields: {}, line: /^App: not installed$/, clear: false },
  ])('$name', ({ fields, line, clear }) => {
    // The first-login pattern leaves day and time loose because the formatter uses the local time
    // zone: 10:00 UTC is already 9 January at UTC+14.
    expect(installLine(record(fields), NOW)).toMatch(line);
    expect(canClearInstallation(record(fields), NOW)).toBe(clear);
  });
});
