// The customer list at the size of a large company: 100,000 customers, served by the service as it
// runs in production (its own process), measured from outside. The figures are printed as test
// diagnostics. The bounds are loose enough for a busy machine; the memory bound catches a reply that
// is built whole in memory. That searches use the index is shown in db/customer-search.test.ts.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../db/open.ts';
import { EMPLOYEE, tempDir, tokenForm } from '../testing/fixtures.ts';
import { fetchToken, startService } from '../testing/service-process.ts';
import { generatedCustomers } from '../testing/generated-customers.ts';
import { onPostgres } from '../testing/test-database.ts';

const COUNT = 100_000;

/** Writes the customers many rows per statement: the quickest way in, search index included. */
function seed(path: string): void {
  const db = openDatabase(path);
  const insert = db.prepare(`
    INSERT INTO customer (CusCode, CusName, CusMobile, CusPhone, CusAddr, AddLandmark, alert_id, added_on)
    SELECT value ->> 'CusCode', value ->> 'CusName', value ->> 'CusMobile', value ->> 'CusPhone',
           value ->> 'CusAddr', value ->> 'AddLandmark', 'alert-' || (value ->> 'CusCode'), '2025-01-01T00:00:00.000Z'
    FROM json_each(?)`);
  let batch = [];
  db.exec('BEGIN');
  for (const customer of generatedCustomers(COUNT)) {
    batch.push(customer);
    if (batch.length === 10_000) {
      insert.run(JSON.stringify(batch));
      batch = [];
    }
  }
  db.exec('COMMIT');
  db.close();
}

/** Peak and current resident memory of a process, in MiB (Linux). */
function memory(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]) / 1024;
  return { peak: kib('VmHWM'), now: kib('VmRSS') };
}

// Seeded through SQLite's own JSON functions; on PostgreSQL the same sizes are measured by the benchmark.
const SQLITE_SEED = { skip: onPostgres && 'seeded through SQLite' };

test(
  `${COUNT} customers: "All" streams in code order with flat memory, searches stay quick`,
  SQLITE_SEED,
  async (t) => {
    const dbPath = join(tempDir(), 'large.db');
    seed(dbPath);
    const { child, base, kill } = await startService({ env: { MARVOLI_DB_PATH: dbPath } });
    const token = await fetchToken(base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    try {
      const getTop = (text: string, kind: number) =>
        fetch(`${base}/marvoliservices/api/custmanage/GetTop/${encodeURIComponent(text)}/${kind}`, {
          headers: { authorization: `Bearer ${token}` },
        });

      // Selective searches come back at once; one that many customers match streams every match.
      const all = [...generatedCustomers(COUNT)];
      const matches = (field: 'CusCode' | 'CusMobile', text: string) =>
        all.filter((c) => c[field].toLowerCase().includes(text.toLowerCase())).length;
      const searches: [string, number, number, number][] = [
        ['GEN099999', 1, 1, 500],
        ['en04711', 1, 10, 500],
        ['77', 1, matches('CusCode', '77'), 5_000],
        ['987', 2, matches('CusMobile', '987'), 5_000],
      ];
      for (const [text, kind, expected, bound] of searches) {
        const start = performance.now();
        const found = (await (await getTop(text, kind)).json()) as unknown[];
        const ms = performance.now() - start;
        t.diagnostic(`search ${text}/${kind}: ${found.length} records in ${ms.toFixed(1)} ms`);
        assert.equal(found.length, expected, text);
        assert.ok(ms < bound, `search ${text}/${kind} took ${ms} ms`);
      }

      const watched = existsSync(`/proc/${child.pid}/status`);
      const before = watched ? memory(child.pid as number) : undefined;
      const start = performance.now();
      const reply = await getTop('0', 3);
      const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
      const chunks: Uint8Array[] = [];
      let firstByte = 0;
      // A search asked while the list streams out is answered between two of its pages, not after it.
      let searchAnswered = 0;
      let search: Promise<void> | undefined;
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        firstByte ||= performance.now() - start;
        search ??= getTop('GEN0999', 1)
          .then((r) => r.json())
          .then(() => void (searchAnswered = performance.now() - start));
        chunks.push(read.value);
      }
      const total = performance.now() - start;
      await search;
      t.diagnostic(`a search during "All" was answered after ${searchAnswered.toFixed(0)} ms`);
      assert.ok(searchAnswered < total, `the search (${searchAnswered} ms) waited for "All" (${total} ms)`);
      const body = Buffer.concat(chunks);
      const records = JSON.parse(body.toString('utf8')) as { CusCode: string }[];
      t.diagnostic(
        `"All": ${records.length} records, ${(body.length / 2 ** 20).toFixed(1)} MiB, first byte after ` +
          `${firstByte.toFixed(0)} ms, complete after ${total.toFixed(0)} ms`,
      );
      assert.equal(records.length, COUNT);
      assert.ok(records.every((r, i) => r.CusCode === `GEN${String(i + 1).padStart(6, '0')}`));
      assert.ok(total < 10_000, `"All" took ${total} ms`);
      if (before) {
        const after = memory(child.pid as number);
        const growth = after.peak - before.peak;
        t.diagnostic(
          `service memory: peak ${before.peak.toFixed(0)} -> ${after.peak.toFixed(0)} MiB (+${growth.toFixed(0)}), ` +
            `resident ${before.now.toFixed(0)} -> ${after.now.toFixed(0)} MiB`,
        );
        // The reply alone is ~25 MiB of text; held whole as records and text it would take several
        // times that.
        assert.ok(growth < 100, `the service's peak memory grew by ${growth} MiB`);
      }
    } finally {
      await kill();
    }
  },
);
