// Installs the dependencies with "npm ci" when node_modules is missing or differs from package-lock.json,
// so that "npm start" and "npm test" are all a fresh clone needs. It runs under the project's Node
// (scripts/run.sh), against which npm checks the packages' engines: nothing to warn about.
// Usage: node scripts/install-dependencies.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Whether the installed packages (npm's own record of them, node_modules/.package-lock.json) are those
 * the lock file asks for. A package that is optional for this machine (another platform's binary) may
 * be absent; one that is there must have the locked version.
 *
 * @param {{ packages: Record<string, { version?: string; optional?: boolean; devOptional?: boolean }> }} lock
 * @param {{ packages: Record<string, { version?: string }> } | undefined} installed
 */
export function installedAsLocked(lock, installed) {
  if (!installed) return false;
  return Object.entries(lock.packages).every(([path, locked]) => {
    if (path === '') return true;
    const present = installed.packages[path];
    if (!present) return Boolean(locked.optional || locked.devOptional);
    return present.version === locked.version;
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Installs when needed; answers false when npm failed. */
export function installDependencies(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (lock && installedAsLocked(lock, readJson(join(root, 'node_modules', '.package-lock.json'))))
    return true;
  console.log('Installing the dependencies (npm ci; a few minutes the first time)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error('Installing the dependencies failed: npm ci said why above.');
    return false;
  }
  console.log('Dependencies installed.');
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  if (!installDependencies(root)) process.exit(1);
}
