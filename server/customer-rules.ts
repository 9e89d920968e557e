import type { CustomerDetails } from './db/customers.ts';
import { FIELD_LIMITS as SHARED_LIMITS } from '../src/records/field-limits.ts';

/** The app's own table, so that the registration form and the service can never disagree. */
export const FIELD_LIMITS: Readonly<Record<keyof CustomerDetails, number>> = SHARED_LIMITS;

export const DETAIL_FIELDS = Object.keys(FIELD_LIMITS) as (keyof CustomerDetails)[];

// Control characters (C0, DEL and C1) have no place in a name, number or search: a NUL cuts texts
// short in SQLite's string functions and in other tools, and the rest hide or garble what a field
// shows. Only an address may be broken into lines.
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS =
  '^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
const MULTI_LINE_FIELDS: ReadonlySet<keyof CustomerDetails> = new Set(['CusAddr']);
const CONTROL_PROBLEM = 'must not hold control characters';

const controlCharacters = (lineBreaks: boolean) => ({
  pattern: lineBreaks ? NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS : NO_CONTROL_CHARACTERS,
  description: CONTROL_PROBLEM,
});

/** The JSON schema of a free text (a search text, say): at most `maxLength`, no control character. */
export function textSchema(maxLength: number) {
  return { type: 'string', maxLength, ...controlCharacters(false) };
}

/** The JSON schema of a text that must be filled: not blank, at most `maxLength`, no control character. */
export function filledTextSchema(maxLength: number, lineBreaks = false) {
  return {
    type: 'string',
    maxLength,
    allOf: [{ pattern: '\\S', description: 'must not be empty' }, controlCharacters(lineBreaks)],
  };
}

/** The JSON schema of one customer field: only an address may be broken into lines. */
export function detailFieldSchema(field: keyof CustomerDetails) {
  return filledTextSchema(FIELD_LIMITS[field], MULTI_LINE_FIELDS.has(field));
}

/** Stored values carry no surrounding blanks, so that a code typed with a trailing space still matches. */
export function trimDetails(details: CustomerDetails): CustomerDetails {
  return Object.fromEntries(
    DETAIL_FIELDS.map((field) => [field, details[field].trim()]),
  ) as unknown as CustomerDetails;
}

/** The first rule that the (trimmed) details break, as a sentence; undefined when they are fine. */
export function detailsProblem(details: CustomerDetails): string | undefined {
  for (const field of DETAIL_FIELDS) {
    if (details[field] === '') return `${field} must not be empty.`;
    if ([...details[field]].length > FIELD_LIMITS[field]) {
      return `${field} must not be longer than ${FIELD_LIMITS[field]} characters.`;
    }
    if (!new RegExp(controlCharacters(MULTI_LINE_FIELDS.has(field)).pattern, 'u').test(details[field])) {
      return `${field} ${CONTROL_PROBLEM}.`;
    }
  }
  return undefined;
}
