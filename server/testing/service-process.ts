// The service as its own process on a free loopback port, for the tests that need a real socket
// and a real process: load, and kill -9.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { EMPLOYEE, tempDir } from './fixtures.ts';
import { onPostgres, testDatabaseUrl } from './test-database.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServiceProcess {
  /** http://127.0.0.1:port */
  base: string;
  child: ChildProcess;
  /** Ends the process with SIGKILL, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
}

/**
 * Starts the service on the SQLite file MARVOLI_DB_PATH (a new one unless given), or, when the tests
 * run on PostgreSQL, on the schema that stands for that file there.
 */
export async function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dbPath = env['MARVOLI_DB_PATH'] ?? join(tempDir(), 'marvoli.db');
  const database =
    onPostgres && !('MARVOLI_DATABASE_URL' in env)
      ? { MARVOLI_DATABASE_URL: await testDatabaseUrl(dbPath) }
      : {};
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MARVOLI_APP_DIR: join(tempDir(), 'no-app'),
      MARVOLI_ADMIN_PASSWORD: EMPLOYEE.password,
      MARVOLI_LOG_LEVEL: 'silent',
      ...env,
      MARVOLI_DB_PATH: dbPath,
      ...database,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Should a test fail half way, the service does not outlive it.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const kill = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  };
  let base = '';
  for await (const line of createInterface({ input: child.stdout! })) {
    base = /running at (http:\/\/\S+?)\/?$/.exec(line)?.[1] ?? '';
    if (base) break;
  }
  if (!base) {
    await kill();
    throw new Error('the service did not print its address');
  }
  child.stdout!.resume();
  return { base, child, kill };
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
