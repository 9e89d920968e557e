// Installs Debian packages with apt-get: the tools the tests take from Debian (Chromium for the browser
// tests, PostgreSQL for the service tests) on a machine that lacks them. Only root can; each caller says
// what to do instead when this does not run as root.
import { spawnSync } from 'node:child_process';

/** One apt-get run, without questions: whether it succeeded and what it printed. */
function aptGet(args) {
  const run = spawnSync('apt-get', args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
  });
  return {
    ok: run.status === 0,
    output: `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `${run.error.message}\n` : ''}`,
  };
}

/**
 * Refreshes the package lists, then installs the packages. A refresh that fails (one source out of
 * reach) does not stop the install, which may still find the packages in the lists the machine has.
 * apt-get's own output is shown only when the install fails, the refresh's with it when that failed too.
 *
 * @param {string[]} packages
 * @param {{
 *   recommends?: boolean;
 *   run?: (args: string[]) => { ok: boolean; output: string };
 *   show?: (text: string) => void;
 * }} [options] recommends: false leaves out the packages they only recommend
 * @returns {boolean} whether the packages are installed
 */
export function installDebianPackages(
  packages,
  { recommends = true, run = aptGet, show = (text) => process.stderr.write(text) } = {},
) {
  const refresh = run(['update', '-qq']);
  const install = run([
    'install',
    '-y',
    '-qq',
    ...(recommends ? [] : ['--no-install-recommends']),
    ...packages,
  ]);
  if (install.ok) return true;
  show(`${refresh.ok ? '' : refresh.output}${install.output}`);
  return false;
}
