/*
 * Checks that JsonArrayReader gives the same result wherever the text is cut. The helper read()
 * feeds one fresh reader piece by piece and then calls end(), so an error from either step
 * surfaces as a throw of read() itself. splits() supplies the cuts, and the tests run valid,
 * broken-off and malformed texts through them.
 */
import { JsonArrayReader } from './json-array-reader';

/** Feeds the pieces in turn; answers every element handed out and, per piece, how many. */
function read(pieces: string[]): { elements: unknown[]; perPiece: number[] } {
  const reader = new JsonArrayReader();
  const elements: unknown[] = [];
  const perPiece: number[] = [];
  for (const piece of pieces) {
    const out = reader.push(piece);
    perPiece.push(out.length);
    elements.push(...out);
  }
  reader.end();
  return { elements, perPiece };
}

/** The text cut at every position into two pieces, and into pieces of one character. */
function splits(text: string): string[][] {
  // A text of n characters gives n + 1 cuts, the outer two with an empty piece: "[]" becomes ['',
  // '[]'], ['[', ']'] and ['[]', ''].
  const twoPieces = Array.from({ length: text.length + 1 }, (_, i) => [text.slice(0, i), text.slice(i)]);
  return [...twoPieces, [...text]];
}

describe('JsonArrayReader', () => {
  const records = [
    { CustID: 1, CusCode: 'A]1', CusName: 'He said "[hi], {there}"', CusAddr: 'back\\slash \\" end' },
    { CustID: 2, CusCode: '[,]', CusName: '}{', CusAddr: 'Zoë, “quoted” \u2028 line' },
    { nested: { list: [1, [2, { three: '3]' }]], empty: [] }, flag: false, none: null, n: -1.5e3 },
  ];

  it.each([
    { name: 'records with brackets, commas and escaped quotes in their strings', value: records },
    { name: 'an empty array', value: [] },
    { name: 'texts, numbers and nulls', value: ['a,b', 7, null, true, [], {}] },
  ])('$name: the same elements however the text is cut', ({ value }) => {
    const texts = [
      JSON.stringify(value),
      JSON.stringify(value, null, 2),
      ` \r\n\t${JSON.stringify(value)}\n `,
    ];
    for (const text of texts) {
      for (const pieces of splits(text)) expect(read(pieces).elements).toEqual(value);
    }
  });

  it('keeps the order of the fields as sent', () => {
    const { elements } = read(['[{"b":1,"a":2,', '"c":3},{"z":0,"y":1}]']);
    expect(elements.map((e) => Object.keys(e as object))).toEqual([
      ['b', 'a', 'c'],
      ['z', 'y'],
    ]);
  });

  it('hands out each element as soon as the text holds it whole', () => {
    // A closing brace alone doesn't complete an element; the separator after it does. So {"a":3}
    // waits at the end of the second piece until the lone comma arrives, and {"a":4} is released
    // by the closing bracket.
    const pieces = ['[{"a":1},{"a":', '2},{"a":3}', ',', '{"a":4}]'];
    expect(read(pieces).perPiece).toEqual([1, 1, 1, 1]);
  });

  it.each([
    { name: 'a reply that breaks off inside a record', text: '[{"a":1},{"a":' },
    { name: 'a reply that breaks off inside a string', text: '[{"a":"x]' },
    { name: 'a reply that breaks off before its closing bracket', text: '[{"a":1}' },
    { name: 'an empty reply', text: '' },
  ])('$name throws once the text has ended', ({ text }) => {
    // Nothing in these texts is wrong as far as it goes, so push() accepts them and the error
    // comes from end().
    for (const pieces of splits(text)) expect(() => read(pieces)).toThrow(SyntaxError);
  });

  it.each([
    { name: 'an object', text: '{"a":[1]}' },
    { name: 'an error page', text: '<html>[1]</html>' },
    { name: 'a missing element', text: '[1,,2]' },
    { name: 'a comma at the start', text: '[,1]' },
    { name: 'a comma at the end', text: '[1,]' },
    { name: 'a comma alone', text: '[,]' },
    { name: 'a closing brace for a bracket', text: '[1}' },
    { name: 'brackets that do not match inside an element', text: '[{"a":[}]]' },
    { name: 'text after the array', text: '[1] [2]' },
    { name: 'an element that is not JSON', text: '[{a:1}]' },
  ])('$name is not a JSON array', ({ text }) => {
    // Here push() itself throws. The mismatched brackets in [{"a":[}]] pass the reader's depth
    // count, which doesn't tell braces from brackets, and fail only when JSON.parse gets the
    // element.
    for (const pieces of splits(text)) expect(() => read(pieces)).toThrow(SyntaxError);
  });
});
