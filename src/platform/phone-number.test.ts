/*
 * Pins what dialable keeps of a stored number and which inputs it refuses.
 */
import { dialable } from './phone-number';

describe('dialable', () => {
  it.each([
    { number: '0226100100', dials: '0226100100' },
    { number: '022 6100-100', dials: '0226100100' },
    { number: '+91 (22) 6100 100', dials: '+91226100100' },
    { number: '91+22', dials: '9122' },
  ])('dials $number as $dials', ({ number, dials }) => {
    expect(dialable(number)).toBe(dials);
  });

  // A lone "+" survives the cleaning but holds no digit, so it throws just as "none" does.
  it.each([undefined, null, '', '   ', '+', 'none'])(
    'refuses %s, so that the caller can fall back',
    (number) => {
      expect(() => dialable(number)).toThrow(/no number to dial/);
    },
  );
});
