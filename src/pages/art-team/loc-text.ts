import type { BeatLocation } from '../../records/art';
import { givenCoordinate } from '../map-view/coordinate';

/** A card's location line: "Loc:" then the latitude or "Not Set", a comma, then the longitude or nothing. */
export function locText({ Lat, Lng }: Pick<BeatLocation, 'Lat' | 'Lng'>): string {
  const lat = givenCoordinate(Lat);
  const lng = givenCoordinate(Lng);
  return `Loc:${lat === undefined ? 'Not Set' : fullDecimal(lat)},${lng === undefined ? '' : fullDecimal(lng)}`;
}

/**
 * The shortest decimal text that reads back as the same number, written out in full: JavaScript's
 * own shortest form, but without the exponent it uses below 1e-6 (1.5e-7 becomes 0.00000015).
 */
export function fullDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exponent] = match;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${first}${rest}`;
}
