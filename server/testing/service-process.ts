// The service as a process of its own, for every caller that needs a real socket or a real process:
// the load and kill -9 tests, the browser tests that restart it, and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { onPostgres, testDatabaseUrl } from './test-database.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
/** The employee a started service creates, unless the environment names another. */
export const EMPLOYEE = { userName: 'admin', password: 'night-watch-42' };
/** How long a start may take on a busy machine before it counts as failed. */
const READY_WITHIN_MS = 60_000;

export interface ServiceProcess {
  /** http://127.0.0.1:port */
  base: string;
  child: ChildProcess;
  /** Asks the service to stop (SIGTERM) and waits until it has. */
  stop(): Promise<void>;
  /** Ends the process with SIGKILL, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** The script to run: the service's own main unless another starter is given. */
  script?: string;
  /** 0 (the default): a free port, which the service picks itself and prints. */
  port?: number;
  /**
   * Settings on top of these defaults: a fresh database file (when the tests run on PostgreSQL, the
   * schema that stands for the file there), no built app, a silent log.
   */
  env?: Record<string, string>;
}

/**
 * Starts the service and waits until it answers its health check at the address it printed. The
 * process never outlives its caller, and a service that exits or stays silent is a thrown error.
 */
export async function startService({
  script = MAIN,
  port = 0,
  env = {},
}: ServiceOptions = {}): Promise<ServiceProcess> {
  const scratch = mkdtempSync(join(tmpdir(), 'marvoli-service-'));
  const dbPath = env['MARVOLI_DB_PATH'] ?? join(scratch, 'marvoli.db');
  const database =
    onPostgres && !('MARVOLI_DATABASE_URL' in env)
      ? { MARVOLI_DATABASE_URL: await testDatabaseUrl(dbPath) }
      : {};
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MARVOLI_APP_DIR: join(scratch, 'no-app'),
      MARVOLI_ADMIN_USER: EMPLOYEE.userName,
      MARVOLI_ADMIN_PASSWORD: EMPLOYEE.password,
      MARVOLI_LOG_LEVEL: 'silent',
      ...env,
      MARVOLI_DB_PATH: dbPath,
      ...database,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit').finally(() => rmSync(scratch, { recursive: true, force: true }));
  // Should the caller fail half way, the service does not outlive it.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const end = async (signal: NodeJS.Signals) => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const service = { child, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
  try {
    const base = await printedAddress(child);
    await healthy(base);
    return { ...service, base };
  } catch (error) {
    await service.kill();
    throw error;
  }
}

async function printedAddress(child: ChildProcess): Promise<string> {
  const timer = setTimeout(() => child.stdout?.destroy(), READY_WITHIN_MS);
  try {
    for await (const line of createInterface({ input: child.stdout! })) {
      const base = /running at (http:\/\/\S+?)\/?$/.exec(line)?.[1];
      if (base) {
        // The rest of its output is not read, but must not fill the pipe and stall the service.
        child.stdout!.resume();
        return base;
      }
    }
  } finally {
    clearTimeout(timer);
  }
  throw new Error(
    `the service did not print its address (exit ${child.exitCode ?? child.signalCode ?? 'none'})`,
  );
}

/** Listening is not serving: the service's own health answer says it serves. */
async function healthy(base: string): Promise<void> {
  const reply = await fetch(`${base}/health`);
  if (!reply.ok) throw new Error(`the service at ${base} answered its health check with ${reply.status}`);
}

export async function fetchToken(base: string, form: string, heldToken?: string): Promise<string> {
  const reply = await fetch(`${base}/marvoliservices/token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(heldToken ? { authorization: `Bearer ${heldToken}` } : {}),
    },
    body: form,
  });
  if (reply.status !== 200) throw new Error(`login refused: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}
