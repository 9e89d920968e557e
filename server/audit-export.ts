import { neutralisedCell } from '../src/records/csv-cell.ts';
import type { AuditEntry } from './db/audit.ts';

export const AUDIT_FORMATS = ['csv', 'json'] as const;
export type AuditFormat = (typeof AUDIT_FORMATS)[number];

const CSV_COLUMNS = ['at', 'employee', 'action', 'target', 'changes'] as const;

/** A CSV cell: quoted, a quote inside written twice, and marked where a spreadsheet would run it. */
function csvCell(text: string): string {
  return `"${neutralisedCell(text).replaceAll('"', '""')}"`;
}

/**
 * The audit trail as text, a piece per entry, so that a year of it never sits in memory whole.
 * CSV: one line per entry (CR LF), the changes as JSON in their cell; JSON: an array of the entries.
 */
export async function* auditText(
  entries: AsyncIterable<AuditEntry>,
  format: AuditFormat,
): AsyncGenerator<string> {
  if (format === 'csv') {
    yield `${CSV_COLUMNS.join(',')}\r\n`;
    for await (const entry of entries) {
      const cells = [entry.at, entry.employee, entry.action, entry.target, JSON.stringify(entry.changes)];
      yield `${cells.map(csvCell).join(',')}\r\n`;
    }
    return;
  }
  let separator = '[\n';
  for await (const entry of entries) {
    yield separator + JSON.stringify(entry);
    separator = ',\n';
  }
  yield separator === '[\n' ? '[]\n' : '\n]\n';
}
