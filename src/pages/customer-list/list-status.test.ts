/*
 * Checks the count line in each search state, including the singular, comma grouping and the blank
 * before any search.
 */
import { listStatusText, type ListState } from './list-status';

describe('listStatusText', () => {
  it.each<[ListState | undefined, number, string]>([
    [undefined, 0, ''],
    ['complete', 0, '0 customers'],
    ['complete', 1, '1 customer'],
    ['complete', 2, '2 customers'],
    ['complete', 10_000, '10,000 customers'],
    ['complete', 1_234_567, '1,234,567 customers'],
    ['filling', 1, '1 customer so far, loading more…'],
    ['filling', 2_500, '2,500 customers so far, loading more…'],
    ['broken', 0, 'The customer list could not be loaded in full. Please search again.'],
  ])('%s with %i records: "%s"', (state, count, text) => {
    // The 'broken' text ignores the count; its row passes 0 because a failed search clears the
    // list.
    expect(listStatusText(state, count)).toBe(text);
  });
});
