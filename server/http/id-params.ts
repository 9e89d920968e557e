/**
 * Path parameters of a route addressed by a numeric record id, given as :id. Types are not coerced
 * (so that a JSON number never passes for a text field), hence the id is matched as digits.
 */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$', description: 'must be a whole number from 1 up' },
  },
} as const;

export interface IdParams {
  id: string;
}
