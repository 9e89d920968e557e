/**
 * The digits, and a leading "+", of a phone number as it may be stored ("022 6100-100"). A number with
 * nothing to dial is refused, so that a caller can fall back to another number.
 */
export function dialable(number: string | null | undefined): string {
  const cleaned = (number ?? '').replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  if (!/\d/.test(cleaned)) throw new Error(`no number to dial in "${number ?? ''}"`);
  return cleaned;
}
