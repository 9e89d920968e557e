/*
 * Checks which cells get a leading "'" when written, which pass untouched, and that reading back
 * undoes exactly what writing did.
 */
import { neutralisedCell, restoredCell } from './csv-cell';

describe('CSV cells a spreadsheet would run', () => {
  it.each([
    ['=HYPERLINK("http://evil.example","x")', `'=HYPERLINK("http://evil.example","x")`],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ["=cmd|' /C calc'!A0", "'=cmd|' /C calc'!A0"],
    ['+1+1', "'+1+1"],
    ['-2+3', "'-2+3"],
    ['+', "'+"],
    ['-', "'-"],
    ['+91 98200 00001', "'+91 98200 00001"],
    ['\tcalc', "'\tcalc"],
    ['\rcalc', "'\rcalc"],
    // Already marked by hand: marked once more, so that the import's one "'" off gives it back.
    ["'=SUM(A1)", "''=SUM(A1)"],
  ])('%j is written as %j', (text, written) => {
    expect(neutralisedCell(text)).toBe(written);
  });

  // "'plain" gets no second mark because "plain" alone would need none.
  it.each([
    '+919800000001',
    '-919800000001',
    '9820012345',
    '-0.5',
    '+7',
    'Sam-Rao',
    'a=b',
    ' =not at the start',
    "'plain",
    "O'Brien",
    '',
    "'",
  ])('%j stays as it is', (text) => {
    expect(neutralisedCell(text)).toBe(text);
  });

  // "'-x" is the telling case: it is written as "''-x", and reading takes one "'" off and keeps
  // the one that belonged to the text.
  it.each([
    '=HYPERLINK("x")',
    '\'=HYPERLINK("x")',
    "''=x",
    "'",
    "''",
    "'plain",
    '+919800000001',
    '-x',
    "'-x",
    '\tx',
    '',
  ])('%j reads back as it was written', (text) => {
    expect(restoredCell(neutralisedCell(text))).toBe(text);
  });
});
