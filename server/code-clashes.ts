import type { CodeClash } from './db/customers.ts';
import type { Store } from './db/store.ts';

/**
 * What the service says at start about stored login codes that fold to one code: a person must give
 * one of each pair a new code. Until then both customers stay, each logging in with its code as
 * stored, and a code that differs from both only in case or form reaches the older one.
 */
export function codeClashReport(clashes: readonly CodeClash[]): string | undefined {
  if (clashes.length === 0) return undefined;
  return [
    `${clashes.length} stored login code(s) are the same code as an older one once letter case and`,
    'character forms are set aside; both customers of each pair are kept and log in with their codes',
    'exactly as stored. Give one of each pair a new code:',
    ...clashes.map(({ code, sameAs }) => `  ${JSON.stringify(code)} and ${JSON.stringify(sameAs)}`),
  ].join('\n');
}

/** Keys the codes stored before codes were folded, and says on standard error which of them clash. */
export async function keyStoredCodes(store: Pick<Store, 'customers'>): Promise<void> {
  const report = codeClashReport(await store.customers.keyStoredCodes());
  if (report) console.warn(report);
}
