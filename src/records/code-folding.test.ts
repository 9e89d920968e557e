/*
 * Compares pairs of codes rather than exact folded texts: some must meet, some must stay apart,
 * and folding twice must equal folding once.
 */
import { foldedCode } from './code-folding';

describe('foldedCode', () => {
  it.each([
    ['ÉXYZ1', 'éxyz1'],
    ['MRV1001', 'mrv1001'],
    ['ſ1', 'S1'],
    ['ß1', 'SS1'],
    ['ẞ1', 'ss1'],
    ['ＭＲＶ１', 'MRV1'],
    ['ﬀ', 'FF'],
    ['\u212a1', 'k1'], // Kelvin sign
    ['e\u03011', '\u00e91'], // é taken apart and put together
    ['ΣΑΣ', 'σας'],
    ['ΐ', '\u03b9\u0308\u0301'],
  ])('%j and %j are one code', (a, b) => {
    expect(foldedCode(a)).toBe(foldedCode(b));
  });

  // Folding composes accents but does not strip them, and it drops no spaces.
  it.each([
    ['MRV1001', 'MRV1002'],
    ['é1', 'e1'],
    ['MRV 1', 'MRV1'],
    ['ø', 'o'],
  ])('%j and %j stay two codes', (a, b) => {
    expect(foldedCode(a)).not.toBe(foldedCode(b));
  });

  it('gives a folded code back unchanged', () => {
    for (const code of ['ÉXYZ1', 'ſtraße', 'ＭＲＶ１', 'ΐ', 'ǅ']) {
      expect(foldedCode(foldedCode(code))).toBe(foldedCode(code));
    }
  });
});
