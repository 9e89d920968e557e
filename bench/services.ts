import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startService as startServiceProcess } from '../server/testing/service-process.ts';
import { BENCH_EMPLOYEE } from './fixtures.ts';

const SERVICE_SCRIPT = join(import.meta.dirname, 'service.ts');

export interface RunningService {
  readonly url: string;
  readonly pid: number;
  /** Resident memory of the service process, in bytes (Linux), or undefined where it cannot be read. */
  residentBytes(): Promise<number | undefined>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  port: number;
  dbPath: string;
  appDir: string;
  /** Extra environment, such as raised rate limits. */
  env?: Record<string, string>;
}

/** Starts the bench service in a process of its own, so that the harness never shares its event loop. */
export async function startService({
  port,
  dbPath,
  appDir,
  env = {},
}: ServiceOptions): Promise<RunningService> {
  const service = await startServiceProcess({
    script: SERVICE_SCRIPT,
    port,
    env: {
      MARVOLI_DB_PATH: dbPath,
      MARVOLI_APP_DIR: appDir,
      MARVOLI_ADMIN_USER: BENCH_EMPLOYEE.userName,
      MARVOLI_ADMIN_PASSWORD: BENCH_EMPLOYEE.password,
      MARVOLI_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const pid = service.child.pid as number;
  return {
    url: service.base,
    pid,
    async residentBytes() {
      try {
        const status = await readFile(`/proc/${pid}/status`, 'utf8');
        const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
        return kib === undefined ? undefined : Number(kib) * 1024;
      } catch {
        return undefined;
      }
    },
    stop: () => service.stop(),
  };
}
