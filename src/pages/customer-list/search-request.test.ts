import { nationalNumber, searchRequest } from './search-request';

describe('searchRequest', () => {
  it.each([
    { typed: '', type: 1, text: '0', kind: '0' },
    { typed: '', type: 2, text: '0', kind: '0' },
    { typed: '', type: 3, text: '0', kind: '3' },
    { typed: null, type: 1, text: '0', kind: '0' },
    { typed: 'MRV10', type: 1, text: 'MRV10', kind: '1' },
    { typed: '98200', type: 2, text: '98200', kind: '2' },
    // Hiding the field under "All" does not clear it: what was typed is still sent.
    { typed: 'MRV10', type: 3, text: 'MRV10', kind: '3' },
    // Blanks alone are nothing typed.
    { typed: '  ', type: 1, text: '0', kind: '0' },
    { typed: '  ', type: 3, text: '0', kind: '3' },
    { typed: 'MRV1001 ', type: 1, text: 'MRV1001', kind: '1' },
    { typed: ' A/B ', type: 1, text: 'A/B', kind: '1' },
    { typed: ' A/B ', type: 2, text: 'A/B', kind: '2' },
    { typed: '+919820012345', type: 2, text: '9820012345', kind: '2' },
    // A code is never read as a number.
    { typed: '+919820012345', type: 1, text: '+919820012345', kind: '1' },
    { typed: '0', type: 1, text: '0', kind: '1' },
  ])('"$typed" under type $type asks for $text / $kind', ({ typed, type, text, kind }) => {
    expect(searchRequest(typed, type)).toEqual({ text, kind });
  });
});

describe('nationalNumber', () => {
  it.each([
    ['9820012345', '9820012345'],
    ['98200 12345', '9820012345'],
    ['98200-12345', '9820012345'],
    ['(98200) 12345', '9820012345'],
    ['+919820012345', '9820012345'],
    ['+91 98200 12345', '9820012345'],
    ['+91-0-98200-12345', '9820012345'],
    ['0091 98200 12345', '9820012345'],
    ['919820012345', '9820012345'],
    ['09820012345', '9820012345'],
    // Parts of a number, as a search may give them.
    ['98200', '98200'],
    ['+91 98200', '98200'],
    ['098', '98'],
    // A national number may itself begin with 91.
    ['9123456780', '9123456780'],
    ['91234', '91234'],
    ['919123456780', '9123456780'],
    ['09123456780', '9123456780'],
    // Nothing left once the prefixes are gone: the digits as typed.
    ['0', '0'],
    ['+91', '91'],
    ['abc', 'abc'],
  ])('"%s" is looked up as "%s"', (typed, national) => {
    expect(nationalNumber(typed)).toBe(national);
  });
});
