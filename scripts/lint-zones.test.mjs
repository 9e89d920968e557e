// Each layer rule of the lint configuration, tried on a file that breaks it: lint must name the
// break, and must let the allowed neighbour of each break pass.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The probes are linted as texts at paths where no file is written: a file put into src/ would be
// picked up by a build that another test runs at the same time. Without a file there are no types to
// read, so the one rule that needs them is left out; every layer rule is a rule of names.
const UNTYPED = {
  files: ['**/*.ts'],
  languageOptions: { parserOptions: { project: null } },
  rules: { '@typescript-eslint/no-floating-promises': 'off' },
};

const CASES = [
  {
    name: 'a lazy import() of a higher layer',
    folder: 'src/core',
    code: "export const shell = import('../app/app-shell');",
    names: 'core/ may not import app/',
  },
  {
    name: 'a page importing another page',
    folder: 'src/pages/panic',
    code: "import { LoginPage } from '../login/login-page';\nexport const page = LoginPage;",
    names: 'never by importing it',
  },
  {
    name: 'a page opening another page by a lazy import()',
    folder: 'src/pages/panic',
    code: "export const page = import('../panic-setting/panic-setting-page');",
    names: 'never by importing it',
  },
  {
    name: 'Leaflet imported in a page',
    folder: 'src/pages/map-view',
    code: "import * as L from 'leaflet';\nexport const map = L.map;",
    names: 'through a port in src/platform',
  },
  {
    name: 'localStorage through globalThis in a page',
    folder: 'src/pages/login',
    code: 'export const stored = globalThis.localStorage.length;',
    names: "Unexpected use of 'globalThis'",
  },
  {
    name: 'localStorage through self in a service',
    folder: 'src/service',
    code: 'export const stored = self.localStorage.length;',
    names: "Unexpected use of 'self'",
  },
  {
    name: 'localStorage through window in core',
    folder: 'src/core',
    code: 'export const stored = window.localStorage.length;',
    names: "Unexpected use of 'window'",
  },
  {
    name: 'the export importing the app',
    folder: 'src/export',
    code: "import { AppShell } from '../app/app-shell';\nexport const shell = AppShell;",
    names: 'export/ may not import app/',
  },
  {
    name: 'the service importing the app’s core',
    folder: 'server',
    code: "import { UserData } from '../src/core/user-data.ts';\nexport const data = UserData;",
    names: 'shares only src/records',
  },
  {
    name: 'the service importing the app’s core lazily',
    folder: 'server/auth',
    code: "export const data = import('../../src/core/user-data.ts');",
    names: 'shares only src/records',
  },
  {
    name: 'the service importing a record (allowed)',
    folder: 'server',
    code: "import { PASS_PHRASE } from '../src/records/rules.ts';\nexport const phrase = PASS_PHRASE;",
    names: undefined,
  },
  {
    name: 'a page importing a helper of its own and a shared one (allowed)',
    folder: 'src/pages/panic',
    code: "import { alarmStatusLines } from './alarm-status';\nimport { StackedLabel } from '../stacked-label';\nexport const used = [alarmStatusLines, StackedLabel];",
    names: undefined,
  },
];

test('lint names every break of the layer rules, and only those', async () => {
  const eslint = new ESLint({ cwd: root, overrideConfig: UNTYPED });
  for (const [i, c] of CASES.entries()) {
    const [result] = await eslint.lintText(`${c.code}\n`, {
      filePath: join(root, c.folder, `${i}-lint-probe.ts`),
    });
    const found = result.messages.map((m) => m.message);
    if (c.names)
      assert.ok(
        found.some((m) => m.includes(c.names)),
        `${c.name}: ${JSON.stringify(found)}`,
      );
    else assert.deepEqual(found, [], c.name);
  }
});
