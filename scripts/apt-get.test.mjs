import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installDebianPackages } from './apt-get.mjs';

test('apt-get refreshes the lists, installs, and shows its output only when the install fails', () => {
  const cases = [
    { name: 'both steps work', refresh: true, install: true, installed: true, shown: '' },
    {
      name: 'a failed refresh still tries the lists the machine has',
      refresh: false,
      install: true,
      installed: true,
      shown: '',
    },
    {
      name: 'a failed install shows what it said',
      refresh: true,
      install: false,
      installed: false,
      shown: 'install said no\n',
    },
    {
      name: 'a failed install after a failed refresh shows both',
      refresh: false,
      install: false,
      installed: false,
      shown: 'update said no\ninstall said no\n',
    },
  ];
  // The four cases pair each outcome of the refresh with each outcome of the install.
  for (const c of cases) {
    const runs = [];
    let shown = '';
    const installed = installDebianPackages(['chromium'], {
      run: (args) => {
        runs.push(args.join(' '));
        const ok = args[0] === 'update' ? c.refresh : c.install;
        // Successful steps print something too, so an empty shown proves that their output is held
        // back.
        return { ok, output: ok ? `${args[0]} said yes\n` : `${args[0]} said no\n` };
      },
      show: (text) => (shown += text),
    });
    assert.equal(installed, c.installed, c.name);
    // The same two runs are expected in every case, since a failed refresh must not stop the
    // install.
    assert.deepEqual(runs, ['update -qq', 'install -y -qq chromium'], c.name);
    assert.equal(shown, c.shown, c.name);
  }
});

test('a server package can leave out what it only recommends', () => {
  const runs = [];
  installDebianPackages(['postgresql'], {
    recommends: false,
    // The comma expression records the call and then returns a success.
    run: (args) => (runs.push(args.join(' ')), { ok: true, output: '' }),
  });
  assert.deepEqual(runs, ['update -qq', 'install -y -qq --no-install-recommends postgresql']);
});
