// A PostgreSQL server of its own for a test or benchmark run: a new cluster in a temporary folder, on
// a free loopback port, with a database "marvoli" holding pg_trgm, gone when stopped. The server is
// Debian's postgresql, installed with apt-get when it is missing and this runs as root. PostgreSQL
// refuses to run as root, so as root the cluster belongs to the postgres user the package creates.
// For the tests the cluster syncs nothing to disk: it lives as long as one run, and a killed service
// (the durability test) loses nothing that a server which stays up has committed. The benchmark asks
// for a durable one, which syncs each commit as a production server does.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { installDebianPackages } from '../../scripts/apt-get.mjs';

export interface PostgresServer {
  /** postgres://marvoli@127.0.0.1:port/marvoli */
  url: string;
  server: ChildProcess;
  stop(): Promise<void>;
}

const isRoot = process.getuid?.() === 0;

/** The folder of initdb and postgres: the newest of Debian's versions. */
function binaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  return newest === undefined ? undefined : join(root, newest, 'bin');
}

function installPostgres(): boolean {
  console.error("PostgreSQL is missing: installing Debian's postgresql with apt-get…");
  return installDebianPackages(['postgresql'], { recommends: false });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** As root, the command runs as the postgres user; otherwise as this user. */
function asOwner(command: string, args: string[]): [string, string[]] {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function run(command: string, args: string[]): string {
  const [file, argv] = asOwner(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error?.message}`);
  }
  return result.stdout;
}

/** Waits until the server takes connections: it is ready once a login goes through. */
async function ready(port: number, user: string, server: ChildProcess, log: () => string): Promise<void> {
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
        throw new Error(
          `postgres did not take connections within a minute: ${(error as Error).message}\n${log()}`,
          { cause: error },
        );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function startServer(bin: string, durable: boolean): Promise<PostgresServer> {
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
    'max_connections=400',
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'full_page_writes=off']),
  ]);
  const server = spawn(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr!.on('data', (chunk) => (log += chunk));
  await ready(port, user, server, () => log);
  const psql = (sql: string, database = 'postgres') =>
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
    new Promise<void>((resolve) => {
      if (server.exitCode !== null) return resolve();
      server.once('exit', () => resolve());
      // Fast shutdown: the cluster is thrown away, so nothing needs to be flushed. The signal goes to
      // the server itself (the first line of its pid file), since runuser passes none on.
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGINT');
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
  return { url: `postgres://${user}@127.0.0.1:${port}/marvoli`, stop, server };
}

/**
 * Finds (or, as root, installs) PostgreSQL and starts a server of its own. Fails with one line
 * naming what to install when that cannot be done. `durable`: commits are synced to disk.
 */
export async function startPostgres({ durable = false } = {}): Promise<PostgresServer> {
  let bin = binaries();
  if (!bin && isRoot && installPostgres()) bin = binaries();
  if (!bin) {
    throw new Error(
      "This needs Debian's postgresql (apt-get install postgresql, as root)" +
        (isRoot ? '; apt-get could not install it (see above).' : '.'),
    );
  }
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    throw new Error(
      `PostgreSQL will not run as root and there is no postgres user (running as ${userInfo().username}).`,
    );
  }
  return startServer(bin, durable);
}
