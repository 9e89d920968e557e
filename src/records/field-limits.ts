/**
 * Longest value of each customer field, in the order the fields travel. The registration form stops
 * typing there and the service refuses anything longer, so both read this one table.
 */
export const FIELD_LIMITS = {
  CusCode: 29,
  CusAddr: 510,
  AddLandmark: 100,
  CusMobile: 19,
  CusName: 99,
  CusPhone: 19,
} as const;

/** The longest name of a beat location. */
export const POST_NAME_MAX_LENGTH = 200;
