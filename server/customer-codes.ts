import { randomInt } from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when a code is read out on the phone
// (no 0/O, 1/I/L).
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const LENGTH = 8;

/**
 * A new customer login code: "MRV" and eight random characters, one of about 850 thousand million.
 * The code is all a customer login needs (the pass phrase is in every copy of the app), and the
 * first phone to log a code in holds it, so a code must not be guessable from the codes before it.
 */
export function newCustomerCode(): string {
  let code = 'MRV';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}
