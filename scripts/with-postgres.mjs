// Runs a command beside a PostgreSQL server of its own: a new cluster in a temporary folder, on a free
// loopback port, reachable as MARVOLI_TEST_POSTGRES_URL (a database with pg_trgm), and gone when the
// command ends. The server is Debian's postgresql, installed with apt-get when it is missing and
// this runs as root. PostgreSQL refuses to run as root, so as root the cluster belongs to the
// postgres user the package creates. The cluster syncs nothing to disk: it lives as long as one test
// run, and a killed service (the durability test) loses nothing a server that stays up has committed.
// Usage: node scripts/with-postgres.mjs <command> [arguments…]; exits with the command's status.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const isRoot = process.getuid?.() === 0;

/** The folder of initdb and postgres: the newest of Debian's versions. */
function binaries() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

function installPostgres() {
  console.error("PostgreSQL is missing: installing Debian's postgresql with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'],
  ]) {
    const run = spawnSync('apt-get', args, { env, encoding: 'utf8' });
    if (run.status !== 0) {
      process.stderr.write(
        `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `${run.error.message}\n` : ''}`,
      );
      return false;
    }
  }
  return true;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** As root, the command runs as the postgres user; otherwise as this user. */
function asOwner(command, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function run(command, args) {
  const [file, argv] = asOwner(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error?.message}`);
  }
  return result.stdout;
}

/** Waits until the server takes connections: it is ready once a login goes through. */
async function ready(port, user, server, log) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null)
      throw new Error(`postgres ended (${server.exitCode}) before it was ready:\n${log()}`);
    const client = new pg.Client({ host: '127.0.0.1', port, user, database: 'postgres' });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`postgres did not take connections within a minute: ${error.message}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function startServer(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-pg-'));
  const data = join(dir, 'data');
  if (isRoot) {
    chownSync(
      dir,
      Number(run('id', ['-u', 'postgres']).trim()),
      Number(run('id', ['-g', 'postgres']).trim()),
    );
  }
  chmodSync(dir, 0o700);
  const user = 'marvoli';
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    user,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const port = await freePort();
  const [file, argv] = asOwner(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ]);
  const server = spawn(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr.on('data', (chunk) => (log += chunk));
  await ready(port, user, server, () => log);
  const psql = (sql, database = 'postgres') =>
    run(join(bin, 'psql'), [
      '-X',
      '-q',
      '-v',
      'ON_ERROR_STOP=1',
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      user,
      '-d',
      database,
      '-c',
      sql,
    ]);
  psql('CREATE DATABASE marvoli');
  psql('CREATE EXTENSION pg_trgm', 'marvoli');
  const stop = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null) return resolve(undefined);
      server.once('exit', () => resolve(undefined));
      // Fast shutdown: the cluster is thrown away, so nothing needs to be flushed.
      server.kill('SIGINT');
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
  return { url: `postgres://${user}@127.0.0.1:${port}/marvoli`, stop, server };
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [arguments…]');
  process.exit(2);
}
let bin = binaries();
if (!bin && isRoot && installPostgres()) bin = binaries();
if (!bin) {
  console.error(
    "The PostgreSQL tests need Debian's postgresql (apt-get install postgresql, as root)" +
      (isRoot ? '; apt-get could not install it (see above).' : '.'),
  );
  process.exit(1);
}
if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
  console.error(
    `PostgreSQL will not run as root and there is no postgres user (running as ${userInfo().username}).`,
  );
  process.exit(1);
}

const started = Date.now();
const { url, stop, server } = await startServer(bin);
console.error(`PostgreSQL ready in ${Date.now() - started} ms at ${url}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, MARVOLI_TEST_POSTGRES_URL: url },
});
server.once('exit', () => {
  if (child.exitCode === null) console.error('PostgreSQL ended while the tests ran.');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) =>
  child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
);
await stop();
process.exit(status);
