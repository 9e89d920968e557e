import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { EMPLOYEE, tempDir, tokenForm } from './fixtures.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The service as it runs in production, in a process of its own, and an employee token for it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** The address it printed, e.g. http://127.0.0.1:40123 */
  base: string;
  token: string;
}

/** Starts the service on a free port over the database file; the caller kills the process. */
export async function startService(dbPath: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MARVOLI_DB_PATH: dbPath,
      MARVOLI_APP_DIR: join(tempDir(), 'no-app'),
      MARVOLI_ADMIN_PASSWORD: EMPLOYEE.password,
      MARVOLI_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let base = '';
    for await (const line of createInterface({ input: child.stdout })) {
      base = /running at (http:\/\/\S+?)\/?$/.exec(line)?.[1] ?? '';
      if (base) break;
    }
    if (!base) throw new Error('the service printed no address');
    const tokenReply = await fetch(`${base}/marvoliservices/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: tokenForm(EMPLOYEE.userName, EMPLOYEE.password),
    });
    const { access_token: token } = (await tokenReply.json()) as { access_token: string };
    return { child, base, token };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}
