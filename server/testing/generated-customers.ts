import type { CustomerDetails } from '../db/customers.ts';

const FIRST = ['Anita', 'Rahul', 'Priya', 'Farhan', 'Meera', 'Vikram', 'Sunita', 'Arjun', 'Kavita', 'Zoë'];
const LAST = ['Desai', 'Mehta', 'Nair', 'Shaikh', 'Joshi', 'Iyer', 'Patel', "D'Souza", 'Kulkarni', 'Rao'];
const STREETS = ['Linking Road', 'Carter Road', 'Hill Road', 'S.V. Road', 'Marine Drive', 'L.B.S. Marg'];
const AREAS = ['Bandra West', 'Andheri East', 'Dadar', 'Powai', 'Santacruz West', 'Colaba'];

/**
 * The same customers every time: codes `${prefix}` followed by a zero-padded number (so the code
 * order is the generation order), Mumbai-like names, mobile numbers and addresses of varying length.
 */
export function* generatedCustomers(count: number, prefix = 'GEN'): Generator<CustomerDetails> {
  let seed = 20240601;
  const next = (below: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % below;
  };
  const width = String(count).length;
  for (let i = 1; i <= count; i++) {
    const pick = <T>(list: readonly T[]) => list[next(list.length)] as T;
    const area = pick(AREAS);
    yield {
      CusCode: `${prefix}${String(i).padStart(width, '0')}`,
      CusAddr: `${1 + next(400)} ${pick(STREETS)}, ${next(3) ? '' : `Flat ${1 + next(30)}0${1 + next(8)}, `}${area}, Mumbai 4000${String(next(100)).padStart(2, '0')}`,
      AddLandmark: `Near ${pick(AREAS)} ${pick(['Station', 'Market', 'Church', 'Temple', 'Mall'])}`,
      CusMobile: `9${String(next(1e9)).padStart(9, '0')}`,
      CusName: `${pick(FIRST)} ${pick(LAST)}`,
      CusPhone: `022${String(next(1e7)).padStart(7, '0')}`,
    };
  }
}
