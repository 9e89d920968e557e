/** What a search asks the service for: `GetTopCustomers` with this text and kind. */
export interface SearchRequest {
  text: string;
  kind: string;
}

const BY_MOBILE = 2;
const ALL = 3;
/** Mobile numbers are stored as India's ten-digit national numbers. */
const NATIONAL_DIGITS = 10;
const COUNTRY_CODE = /^(?:00)?91/;

/**
 * The text goes trimmed (a phone keyboard adds a space after a word) with the chosen type, even under
 * "All". With nothing typed the text is "0", and the kind "3" for "All", "0" otherwise. A mobile
 * number is looked up by its national digits, however it was typed.
 */
export function searchRequest(serachStr: string | null | undefined, serachType: number): SearchRequest {
  const typed = (serachStr ?? '').trim();
  const text = serachType === BY_MOBILE ? nationalNumber(typed) : typed;
  if (text) return { text, kind: String(serachType) };
  return { text: '0', kind: serachType === ALL ? '3' : '0' };
}

/**
 * The digits of a typed mobile number without country code or trunk prefix: "+91 98200 12345",
 * "0091-98200-12345", "919820012345" and "09820012345" all become "9820012345", and a part of a
 * number ("98200 1") its digits. "91" counts as the country code only after "+" or "00", or when
 * there are more digits than a national number has: "91234" is a national number's beginning. A text
 * without digits stays as it is, and finds nothing.
 */
export function nationalNumber(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (!digits) return typed;
  const international = typed.startsWith('+') || digits.startsWith('00');
  const national = (
    international || digits.length > NATIONAL_DIGITS ? digits.replace(COUNTRY_CODE, '') : digits
  ).replace(/^0+/, '');
  return national || digits;
}
