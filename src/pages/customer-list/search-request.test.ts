import { searchRequest } from './search-request';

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
    { typed: '  ', type: 1, text: '  ', kind: '1' },
    { typed: ' A/B ', type: 2, text: ' A/B ', kind: '2' },
    { typed: '0', type: 1, text: '0', kind: '1' },
  ])('"$typed" under type $type asks for $text / $kind', ({ typed, type, text, kind }) => {
    expect(searchRequest(typed, type)).toEqual({ text, kind });
  });
});
