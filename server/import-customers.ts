import { newCustomerCode } from './customer-codes.ts';
import { DETAIL_FIELDS, detailsProblem, trimDetails } from './customer-rules.ts';
import { parseCsv } from './csv.ts';
import type { CustomerDetails, NewCustomerOptions } from './db/customers.ts';
import type { Store } from './db/store.ts';

export interface ImportResult {
  added: string[];
  /** Codes already taken, in the database or earlier in the file. */
  skipped: string[];
  /** The codes made for rows that had none, in the order of the rows. */
  made: string[];
}

export class ImportError extends Error {}

const MAX_REPORTED = 20;

/**
 * Adds the customers of a CSV file whose header names the six customer fields (in any order).
 * Optional columns: CusActive ("true"/"false"), callno and smsno (the customer's own alarm numbers).
 * Other columns are ignored, so the app's own CSV export can be read back. A row with an empty
 * CusCode gets a new random code. A file with any invalid row adds nothing.
 */
export async function importCustomers(store: Store, text: string): Promise<ImportResult> {
  const rows = parseCsv(text).filter((row) => row.length > 1 || row[0]?.trim());
  // The app's export starts with a title line ("CustomerList") before the header.
  if (rows[0]?.length === 1 && rows[0][0] === 'CustomerList') rows.shift();
  const header = (rows.shift() ?? []).map((name) => name.trim());
  const missing = DETAIL_FIELDS.filter((field) => !header.includes(field));
  if (missing.length > 0) throw new ImportError(`The header line lacks the column(s) ${missing.join(', ')}.`);

  const problems: string[] = [];
  const customers = rows.map((cells, index) => {
    const cell = (name: string) => {
      const at = header.indexOf(name);
      return at < 0 ? '' : (cells[at] ?? '').trim();
    };
    const details = trimDetails(
      Object.fromEntries(DETAIL_FIELDS.map((f) => [f, cell(f)])) as unknown as CustomerDetails,
    );
    const makeCode = details.CusCode === '';
    if (makeCode) details.CusCode = newCustomerCode();
    const options: NewCustomerOptions = {
      active: cell('CusActive').toLowerCase() !== 'false',
      alarmCallNo: cell('callno') || null,
      alarmSmsNo: cell('smsno') || null,
    };
    const problem =
      detailsProblem(details) ??
      (!/^(true|false)?$/i.test(cell('CusActive')) ? 'CusActive must be true or false.' : undefined) ??
      ([options.alarmCallNo, options.alarmSmsNo].some((n) => n !== null && !/^\d{10}$/.test(n as string))
        ? 'callno and smsno must be 10 digits when given.'
        : undefined);
    if (problem) problems.push(`Row ${index + 1}: ${problem}`);
    return { details, options, makeCode };
  });
  if (problems.length > 0) {
    const more = problems.length > MAX_REPORTED ? [`… and ${problems.length - MAX_REPORTED} more.`] : [];
    throw new ImportError(['Nothing was imported.', ...problems.slice(0, MAX_REPORTED), ...more].join('\n'));
  }

  const result: ImportResult = { added: [], skipped: [], made: [] };
  await store.transaction(async () => {
    for (const { details, options, makeCode } of customers) {
      if (makeCode) {
        // A new code that happens to be taken already is simply drawn again.
        while (!(await store.customers.add(details, options))) details.CusCode = newCustomerCode();
        result.made.push(details.CusCode);
        result.added.push(details.CusCode);
      } else {
        ((await store.customers.add(details, options)) ? result.added : result.skipped).push(details.CusCode);
      }
    }
  });
  return result;
}
