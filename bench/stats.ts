/** A figure measured several times: its median and its range. */
export interface Sample {
  values: number[];
  median: number;
  min: number;
  max: number;
}

export function sample(values: readonly number[]): Sample {
  if (values.length === 0) throw new Error('a sample needs at least one value');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { values: [...values], median, min: sorted[0] as number, max: sorted.at(-1) as number };
}

/** The value at quantile q (0..1) of values, by nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}
