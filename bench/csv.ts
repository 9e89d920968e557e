// The customer list's CSV text from 100,000 records, beside papaparse's unparse of the same records.
// The app's converter is found by what it does: the function exported from src/export/ that turns
// records, a title and the header flag into the export's text.
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Papa from 'papaparse';
import { customers } from './fixtures.ts';
import type { Row } from './report.ts';
import { sample } from './stats.ts';

const EXPORT_DIR = join(import.meta.dirname, '../src/export');
const RUNS = 7;

/**
 * The compiler does not check this shape: `findConverter` casts each exported function to it and
 * judges by the text that comes back.
 */
type Converter = (records: object[], title: string, header: boolean) => string;

/** Records as the service lists them, fields in the order of its reply. */
export function customerRecords(count: number): Record<string, unknown>[] {
  // Ids count from 1 while the flags use the index from 0: the first record has CustID 1,
  // CusActive false (0 % 7 is 0) and CusMobReg true. AddedOn moves on a minute a record, so index
  // 60 reads 2024-01-01T01:00:00.000Z.
  return [...customers(count)].map((c, i) => ({
    CustID: i + 1,
    CusCode: c.CusCode,
    CusName: c.CusName,
    CusMobile: c.CusMobile,
    CusPhone: c.CusPhone,
    CusAddr: c.CusAddr,
    AddLandmark: c.AddLandmark,
    CusActive: i % 7 !== 0,
    CusMobReg: i % 3 === 0,
    AddedOn: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  }));
}

async function findConverter(): Promise<{ name: string; convert: Converter } | undefined> {
  let sources: string[];
  try {
    sources = readdirSync(EXPORT_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  } catch {
    // A folder that cannot be read counts as no converter, which `measureCsv` turns into a row
    // with `missing` set.
    return undefined;
  }
  const probe = customerRecords(2);
  const out = mkdtempSync(join(tmpdir(), 'marvoli-bench-csv-'));
  try {
    for (const source of sources) {
      const bundled = join(out, source.replace(/\.ts$/, '.mjs'));
      // Bundling pulls a source's own imports into one ES module that Node can load from the
      // temporary folder. A source that does not build gives undefined and is skipped below.
      const result = await build({
        entryPoints: [join(EXPORT_DIR, source)],
        bundle: true,
        format: 'esm',
        platform: 'node',
        write: false,
        logLevel: 'silent',
      }).catch(() => undefined);
      const code = result?.outputFiles[0]?.text;
      if (!code) continue;
      writeFileSync(bundled, code);
      const module = (await import(pathToFileURL(bundled).href)) as Record<string, unknown>;
      for (const [name, candidate] of Object.entries(module)) {
        if (typeof candidate !== 'function') continue;
        try {
          const text: unknown = (candidate as Converter)(probe, 'CustomerList', true);
          // The title must open the text and both records' codes must be in it, so a helper that
          // writes only the header does not pass. An async function fails too, since it answers a
          // promise and not a string.
          if (
            typeof text === 'string' &&
            text.startsWith('CustomerList') &&
            probe.every((r) => text.includes(String(r['CusCode'])))
          ) {
            return { name: `${source.replace(/\.ts$/, '')}.${name}`, convert: candidate as Converter };
          }
        } catch {
          // Not the converter: it wants other arguments.
        }
      }
    }
    return undefined;
  } finally {
    // The modules are already loaded by now, so the converter answered above goes on working once
    // its bundle is deleted.
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Times synchronous work alone: a promise answered by `work` would not be awaited.
 */
function time(work: () => unknown): number {
  const began = performance.now();
  work();
  return performance.now() - began;
}

export async function measureCsv(): Promise<Row[]> {
  const section = 'CSV export (Node, this machine’s CPU)';
  const figure = 'CSV text of 100,000 customer records';
  const converter = await findConverter();
  const records = customerRecords(100_000);
  const unparse = (): unknown => Papa.unparse(records);
  if (!converter) {
    return [
      {
        section,
        figure,
        unit: 'ms',
        floorLabel: 'papaparse unparse',
        floor: sample([time(unparse)]),
        target: { kind: 'ratio', atMost: 1 },
        missing: 'no function in src/export/ turns records into the export text yet',
      },
    ];
  }
  const convert = (): unknown => converter.convert(records, 'CustomerList', true);
  // One untimed call of each, so that neither side's first timed run pays for cold code.
  convert();
  unparse();
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Swapping the order shares out the cost of going second, such as garbage left by the other;
    // of 7 runs the converter goes first in 4.
    if (run % 2 === 0) {
      app.push(time(convert));
      floor.push(time(unparse));
    } else {
      floor.push(time(unparse));
      app.push(time(convert));
    }
  }
  return [
    {
      section,
      figure,
      unit: 'ms',
      app: sample(app),
      floorLabel: 'papaparse unparse',
      floor: sample(floor),
      target: { kind: 'ratio', atMost: 1 },
      note: converter.name,
    },
  ];
}
