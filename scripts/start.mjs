// npm start: installs the dependencies when they are missing or out of date, builds the app when its
// build is missing or older than its sources, then runs the service in this process (which prints its
// address and the demo logins).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDependencies } from './install-dependencies.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
if (!installDependencies(root)) process.exit(1);

const BUILT_INDEX = join('dist', 'app', 'browser', 'index.html');

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const stale = !existsSync(BUILT_INDEX) || statSync(BUILT_INDEX).mtimeMs < newestChange('src');
if (stale) {
  console.log(
    existsSync(BUILT_INDEX) ? 'The app sources changed: building…' : 'The app is not built yet: building…',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; the service is not started.');
    process.exit(build.status ?? 1);
  }
}

await import('../server/main.ts');
