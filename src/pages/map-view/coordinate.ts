/**
 * A coordinate counts as given when it is neither empty nor 0: a card that was never placed holds an
 * empty text. Answers the coordinate as a number, or undefined when it is not given.
 */
export function givenCoordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : undefined;
}
