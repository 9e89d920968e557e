import type { CustomerDetails } from './db/customers.ts';
import { FIELD_LIMITS as SHARED_LIMITS } from '../src/records/field-limits.ts';
import { CONTROL_PROBLEM, controlCharacters } from '../src/records/schemas/text.ts';

/** The app's own table, so that the registration form and the service can never disagree. */
export const FIELD_LIMITS: Readonly<Record<keyof CustomerDetails, number>> = SHARED_LIMITS;

export const DETAIL_FIELDS = Object.keys(FIELD_LIMITS) as (keyof CustomerDetails)[];

const MULTI_LINE_FIELDS: ReadonlySet<keyof CustomerDetails> = new Set(['CusAddr']);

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
