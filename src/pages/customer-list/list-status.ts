/** How far a search's list has come: arriving, all in, or broken off (and cleared). */
export type ListState = 'filling' | 'complete' | 'broken';

const COUNT = new Intl.NumberFormat('en');

/** "1 customer", "2 customers", "10,000 customers". */
export function customerCount(count: number): string {
  return `${COUNT.format(count)} ${count === 1 ? 'customer' : 'customers'}`;
}

/** The count line under the search: empty before the first search. */
export function listStatusText(state: ListState | undefined, count: number): string {
  switch (state) {
    case undefined:
      return '';
    case 'filling':
      return `${customerCount(count)} so far, loading more…`;
    case 'complete':
      return customerCount(count);
    case 'broken':
      return 'The customer list could not be loaded in full. Please search again.';
  }
}
