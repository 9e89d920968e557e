// Seeded fixtures: the same seed gives the same customers on every machine, so runs compare.
import { ensureFirstEmployee } from '../server/seed.ts';
import { openSqliteStore, openStore } from '../server/db/open-store.ts';
import type { CustomerDetails } from '../server/db/customers.ts';
import type { Store } from '../server/db/store.ts';

/** mulberry32: small, fast and good enough to pick names and numbers. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['Anita', 'Rahul', 'Priya', 'Farhan', 'Meera', 'Vikram', 'Sunita', 'Arjun', 'Kavita', 'Imran'];
const LAST = ['Desai', 'Mehta', 'Nair', 'Shaikh', 'Iyer', 'Patil', 'Joshi', 'Kulkarni', 'Rao', 'Gupta'];
const AREAS = ['Bandra West', 'Andheri East', 'Dadar', 'Powai', 'Colaba', 'Worli', 'Chembur', 'Borivali'];
const LANDMARKS = ['Near the station', 'Opp. the market', 'Behind the temple', 'Next to the bank'];

/** Customer codes: a prefix and a running number, as the control room hands them out. */
export function customerCode(index: number): string {
  return `BEN${String(index + 1).padStart(6, '0')}`;
}

export function* customers(count: number, seed = 15): Generator<CustomerDetails> {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  for (let i = 0; i < count; i++) {
    yield {
      CusCode: customerCode(i),
      CusName: `${pick(FIRST)} ${pick(LAST)}`,
      CusMobile: `9${digits(9)}`,
      CusPhone: `022${digits(7)}`,
      CusAddr: `${1 + Math.floor(next() * 400)} ${pick(AREAS)}, Mumbai 4000${digits(2)}`,
      AddLandmark: pick(LANDMARKS),
    };
  }
}

export const BENCH_EMPLOYEE = { userName: 'bench', password: 'bench-Password-15' };

/**
 * A database file holding `count` generated customers and the bench employee, written through the
 * service's own repositories, so that every index and trigger the schema has is filled as in use.
 */
export async function writeDatabase(path: string, count: number): Promise<void> {
  const store = openSqliteStore(path);
  try {
    await fill(store, count, 1);
  } finally {
    await store.close();
  }
}

/** PostgreSQL takes writes on several connections at once: a million customers go in far sooner so. */
const POSTGRES_WRITERS = 8;

/** The same customers and employee in the PostgreSQL database at `url`, its schema made first. */
export async function writePostgresDatabase(url: string, count: number): Promise<void> {
  const store = await openStore({ dbPath: '', databaseUrl: url, databasePoolSize: POSTGRES_WRITERS });
  try {
    await fill(store, count, POSTGRES_WRITERS);
  } finally {
    await store.close();
  }
}

/** Each writer adds every `writers`-th customer in a transaction of its own. */
async function fill(store: Store, count: number, writers: number): Promise<void> {
  await ensureFirstEmployee(store, BENCH_EMPLOYEE.userName, BENCH_EMPLOYEE.password);
  await Promise.all(
    Array.from({ length: writers }, (_, writer) =>
      store.transaction(async () => {
        let index = 0;
        for (const details of customers(count)) {
          if (index++ % writers === writer) await store.customers.add(details);
        }
      }),
    ),
  );
}
