import { neutralisedCell } from '../records/csv-cell.ts';

/** The media type of an exported list: a CSV text in UTF-8 (without a byte-order mark). */
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

const CRLF = '\r\n';

/**
 * A list of records as CSV text: the title and CR LF LF, then (with `withHeader`) the field names of
 * the first record, then one line per record with its own fields in its own order. Every value is
 * quoted, a quote inside it written twice, so a spreadsheet reads back commas, quotes and line breaks
 * inside values as they were. A cell a spreadsheet would run as a formula is marked with "'" (see
 * `neutralisedCell`). Every line ends with CR LF. The text is built in parts and joined once.
 */
export function csvText(records: readonly object[], title: string, withHeader: boolean): string {
  const lines: string[] = [`${title}${CRLF}\n`];
  const [first] = records;
  if (withHeader && first) lines.push(Object.keys(first).map(neutralisedCell).join(',') + CRLF);
  for (const record of records) {
    lines.push(Object.values(record).map(quotedValue).join(',') + CRLF);
  }
  return lines.join('');
}

/** "Marvoli_" and the title, each blank written as "_", then ".csv". */
export function csvFileName(title: string): string {
  return `Marvoli_${title.replaceAll(' ', '_')}.csv`;
}

function quotedValue(value: unknown): string {
  return `"${neutralisedCell(valueText(value)).replaceAll('"', '""')}"`;
}

/** Texts as they are; numbers in their shortest decimal form; true, false, null and nested values as JSON. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimal(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The shortest decimal form of a number, written out in full where JavaScript would use an exponent
 * (from 1e21 up and below 1e-6).
 */
function decimal(value: number): string {
  const shortest = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest;
  const [, sign, lead, rest = '', exponent] = parts;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}
