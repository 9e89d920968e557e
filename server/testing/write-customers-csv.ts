// Writes a CSV file of generated customers, in the layout of the app's own export, for
// `npm run service -- import-customers`: node server/testing/write-customers-csv.ts <file> <count> [prefix]
import { writeFileSync } from 'node:fs';
import { csvText } from '../../src/export/csv-export.ts';
import { generatedCustomers } from './generated-customers.ts';

const [file, count, prefix] = process.argv.slice(2);
if (!file || !/^\d+$/.test(count ?? '')) {
  console.error('Usage: node server/testing/write-customers-csv.ts <file> <count> [prefix]');
  process.exit(2);
}
writeFileSync(file, csvText([...generatedCustomers(Number(count), prefix)], 'CustomerList', true));
