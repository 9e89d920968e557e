/**
 * A second reference service for the tests of long lists: a company of 10,000 generated customers
 * (codes BIG00001 to BIG10000, in that order), imported from a CSV file before it starts. It has a
 * database of its own, so no other test sees a different "All".
 */
export const LARGE_COMPANY = {
  port: Number(process.env['E2E_LARGE_PORT'] ?? Number(process.env['E2E_PORT'] ?? 8177) + 1000),
  count: 10_000,
  prefix: 'BIG',
  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  },
  code(n: number): string {
    return `${this.prefix}${String(n).padStart(String(this.count).length, '0')}`;
  },
};
