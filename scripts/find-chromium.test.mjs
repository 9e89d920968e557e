/*
 * Checks the browser lookup at two levels. The table of cases calls findChromium with a pretend
 * machine, so no case touches the real disk, user or apt-get; each compares both the answer and
 * the journal of messages and installs. The second group starts the script as a child process with
 * real temporary files, which covers what the table cannot: the exit status and what goes to
 * stdout or stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEBIAN_CHROMIUM, findChromium } from './find-chromium.mjs';

const SCRIPT = fileURLToPath(new URL('./find-chromium.mjs', import.meta.url));

/** A machine with the given executables; installing adds Debian's Chromium unless it is told to fail. */
function machine({ chromiumPath, executables = [], isRoot = false, installWorks = true }) {
  // Shared by isExecutable and installDebianChromium: a successful install adds the path here, so
  // the finder's second look after installing succeeds.
  const present = new Set(executables);
  // Messages and installs go into one list, so a case also pins their order: the notice must come
  // before the install.
  const journal = [];
  return {
    journal,
    chromiumPath,
    isRoot,
    isExecutable: (path) => present.has(path),
    installDebianChromium: () => {
      journal.push('apt-get install chromium');
      if (installWorks) present.add(DEBIAN_CHROMIUM);
      return installWorks;
    },
    say: (line) => journal.push(line),
  };
}

describe('finding the browser for the browser tests', () => {
  const cases = [
    {
      name: 'CHROMIUM_PATH comes first',
      given: { chromiumPath: '/opt/chrome/chrome', executables: ['/opt/chrome/chrome', DEBIAN_CHROMIUM] },
      found: { path: '/opt/chrome/chrome' },
      journal: [],
    },
    {
      name: 'a CHROMIUM_PATH that does not run is reported, not passed over',
      given: { chromiumPath: '/opt/nothing', executables: [DEBIAN_CHROMIUM], isRoot: true },
      found: { problem: /^CHROMIUM_PATH is \/opt\/nothing, which is not an executable file/ },
      journal: [],
    },
    {
      name: "an empty CHROMIUM_PATH leaves Debian's Chromium",
      given: { chromiumPath: '', executables: [DEBIAN_CHROMIUM] },
      found: { path: DEBIAN_CHROMIUM },
      journal: [],
    },
    {
      name: 'as root, a missing Chromium is installed, saying so in one line',
      given: { isRoot: true },
      found: { path: DEBIAN_CHROMIUM },
      journal: [
        "Chromium is missing: installing Debian's chromium with apt-get…",
        'apt-get install chromium',
      ],
    },
    {
      name: 'as root, a failed install is reported',
      given: { isRoot: true, installWorks: false },
      found: { problem: /^apt-get could not install chromium/ },
      journal: [
        "Chromium is missing: installing Debian's chromium with apt-get…",
        'apt-get install chromium',
      ],
    },
    {
      name: 'without root, one line names what to install',
      given: {},
      found: {
        problem: /^The browser tests need Chromium: install Debian's chromium .* or set CHROMIUM_PATH/,
      },
      journal: [],
    },
  ];
  // A case expects either an exact path or a pattern for the problem text. An empty journal
  // asserts that nothing was said or installed, as when CHROMIUM_PATH is wrong although the
  // machine has root.
  for (const c of cases) {
    test(c.name, () => {
      const m = machine(c.given);
      const found = findChromium(m);
      if ('path' in c.found) assert.deepEqual(found, c.found);
      else assert.match(found.problem ?? '', c.found.problem);
      assert.deepEqual(m.journal, c.journal);
    });
  }
});

describe('the command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-chromium-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Sets CHROMIUM_PATH over whatever the developer's own environment holds. Both tests pass a
  // non-empty path, so the script never gets as far as installing anything.
  const run = (chromiumPath) =>
    spawnSync(process.execPath, [SCRIPT], {
      env: { ...process.env, CHROMIUM_PATH: chromiumPath },
      encoding: 'utf8',
    });

  test('prints only the path it settled on', () => {
    const browser = join(dir, 'chromium');
    writeFileSync(browser, '#!/bin/sh\n');
    // The execute bit is what the script checks; the file is never run, so its content does not
    // matter. writeFileSync alone creates it without that bit.
    chmodSync(browser, 0o755);
    const found = run(browser);
    assert.equal(found.status, 0, found.stderr);
    // Exact, with the one newline of console.log, because a caller may take stdout as the path.
    assert.equal(found.stdout, `${browser}\n`);
  });

  test('stops with one line on stderr and nothing on stdout', () => {
    const notRunnable = join(dir, 'readme.txt');
    writeFileSync(notRunnable, 'not a browser');
    const found = run(notRunnable);
    assert.equal(found.status, 1);
    assert.equal(found.stdout, '');
    assert.equal(found.stderr.trim().split('\n').length, 1);
  });
});
