// A spreadsheet that opens a CSV file runs a cell that begins with "=", "@", "+" or "-" as a formula
// (and some treat a leading tab or carriage return the same way), so a customer's name such as
// =HYPERLINK(…) would run on the control room's machine. Such a cell is written with a leading "'",
// which spreadsheets show as text and which the service's import takes off again. A plain number
// (a phone number such as +919800000001, a negative amount) stays as it is: no spreadsheet runs it.

const TRIGGER = /^[=@\t\r]|^[+-](?!\d+(?:\.\d+)?$)/;
/** The first characters that may need a mark; every other cell is passed without a pattern match. */
const FIRST = new Set(['=', '@', '\t', '\r', '+', '-', "'"]);

/**
 * Whether a cell needs the leading "'". A text that already begins with "'" followed by what would
 * need one is marked too, so that taking one "'" off always gives back the text that was written.
 */
function needsMark(text: string): boolean {
  if (!FIRST.has(text.charAt(0))) return false;
  return TRIGGER.test(text) || (text.startsWith("'") && needsMark(text.slice(1)));
}

/** The text of a CSV cell as written to a file: marked with "'" when a spreadsheet would run it. */
export function neutralisedCell(text: string): string {
  return needsMark(text) ? `'${text}` : text;
}

/** The text of a cell read from a file, without the "'" that `neutralisedCell` added. */
export function restoredCell(text: string): string {
  return text.startsWith("'") && needsMark(text.slice(1)) ? text.slice(1) : text;
}
