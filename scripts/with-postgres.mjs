// Runs a command beside a PostgreSQL server of its own (server/testing/postgres-server.ts), reachable
// as MARVOLI_TEST_POSTGRES_URL while the command runs, and gone when it ends.
// Usage: node scripts/with-postgres.mjs <command> [arguments…]; exits with the command's status.
import { spawn } from 'node:child_process';
import { startPostgres } from '../server/testing/postgres-server.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [arguments…]');
  process.exit(2);
}
const started = Date.now();
const postgres = await startPostgres().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
console.error(`PostgreSQL ready in ${Date.now() - started} ms at ${postgres.url}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, MARVOLI_TEST_POSTGRES_URL: postgres.url },
});
postgres.server.once('exit', () => {
  if (child.exitCode === null) console.error('PostgreSQL ended while the tests ran.');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) =>
  child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
);
await postgres.stop();
process.exit(status);
