// The service installs on its own: "npm ci --omit=dev" over the service's files alone gives a service
// that starts, answers, and serves a built app, without the app's framework, build tools or the
// benchmark's and pictures' tools. npm takes the packages from its cache, which the project's own
// install has just filled, so this costs seconds, not a download.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EMPLOYEE, fetchToken, startService } from '../server/testing/service-process.ts';
import { tokenForm } from '../server/testing/fixtures.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What a machine that only runs the service gets: the service and the records it shares with the app. */
const SERVICE_FILES = ['package.json', 'package-lock.json', '.npmrc', 'server', 'src/records'];
/** Packages only the app's build, the tests, the benchmark or the pictures' scripts need. */
const NOT_FOR_THE_SERVICE = [
  '@angular/core',
  '@angular/build',
  '@ionic/angular',
  '@capacitor/core',
  'typescript',
  'esbuild',
  'vitest',
  '@playwright/test',
  'lighthouse',
  'sharp',
];

describe('a production install (npm ci --omit=dev)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-production-'));
  const appDir = join(dir, 'built-app');
  let service;
  after(async () => {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  before(() => {
    for (const path of SERVICE_FILES) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(
      npm,
      ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
      { cwd: dir, encoding: 'utf8' },
    );
    assert.equal(install.status, 0, `npm ci --omit=dev failed:\n${install.stdout}${install.stderr}`);
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Marvoli Smart Alert</title>\n');
  });

  test('installs the service without the app toolchain or the benchmark and picture tools', () => {
    assert.ok(existsSync(join(dir, 'node_modules', 'fastify', 'package.json')));
    const present = NOT_FOR_THE_SERVICE.filter((name) => existsSync(join(dir, 'node_modules', name)));
    assert.deepEqual(present, []);
  });

  test('gives a service that starts, answers its health checks and logins, and serves the built app', async () => {
    service = await startService({
      script: join(dir, 'server', 'main.ts'),
      env: { MARVOLI_APP_DIR: appDir, MARVOLI_DB_PATH: join(dir, 'marvoli.db') },
    });
    for (const path of ['/health', '/health/ready']) {
      assert.equal((await fetch(`${service.base}${path}`)).status, 200, path);
    }
    const token = await fetchToken(service.base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));
    const list = await fetch(`${service.base}/marvoliservices/api/custmanage/GetTop/0/3`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(list.status, 200);
    const page = await fetch(`${service.base}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Marvoli Smart Alert<\/title>/);
  });

  test("gives the service's command-line tool", () => {
    const usage = spawnSync(process.execPath, [join(dir, 'server', 'cli.ts')], { encoding: 'utf8' });
    assert.match(usage.stderr + usage.stdout, /^Usage: npm run service -- <command>/m);
  });
});
