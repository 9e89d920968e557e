// Installs the dependencies with "npm ci" when node_modules is missing or differs from package-lock.json,
// so that "npm start" and "npm test" are all a fresh clone needs. It runs under the project's Node
// (scripts/run.sh), against which npm checks the packages' engines: nothing to warn about.
// The benchmark's browser tools (bench/) and the image library of the pictures' scripts (scripts/assets/)
// are packages of their own, with their own lock files, installed by the commands that use them.
// Usage: node scripts/install-dependencies.mjs [folder]   (default: the project itself)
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
export function installDependencies(root, what = 'the dependencies') {
  const lock = readJson(join(root, 'package-lock.json'));
  if (lock && installedAsLocked(lock, readJson(join(root, 'node_modules', '.package-lock.json'))))
    return true;
  console.log(`Installing ${what} (npm ci; a few minutes the first time)…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The development packages too, even where NODE_ENV=production or an omit setting would leave them out:
  // npm start and npm test build and test the app with them.
  const run = spawnSync(npm, ['ci', '--include=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`Installing ${what} failed: npm ci said why above.`);
    return false;
  }
  console.log(`Installed ${what}.`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const project = join(dirname(fileURLToPath(import.meta.url)), '..');
  const folder = process.argv[2];
  const done = folder
    ? installDependencies(join(project, folder), `the dependencies of ${folder}`)
    : installDependencies(project);
  if (!done) process.exit(1);
}
