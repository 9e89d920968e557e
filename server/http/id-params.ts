import { Type, type Static } from 'typebox';
import { wholeNumberText } from '../../src/records/schemas/text.ts';

/**
 * Path parameters of a route addressed by a numeric record id, given as :id. Types are not coerced
 * (so that a JSON number never passes for a text field), hence the id is matched as digits.
 */
export const ID_PARAMS = Type.Object({ id: wholeNumberText('must be a whole number from 1 up') });

export type IdParams = Static<typeof ID_PARAMS>;
