// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom. A layer may import those below it, never those above; records import
// nothing of ours. Only the platform adapters reach plugins, storage and HTTP, and of those only the
// installed app's own (native.ts) reach Capacitor and its plugins.
const PLUGINS = ['@capacitor/*', '@capacitor/**', '@aparajita/*'];
const PLATFORM_ONLY = [...PLUGINS, 'idb-keyval', '@angular/common/http'];
const ABOVE = {
  app: [],
  pages: ['app'],
  service: ['app', 'pages'],
  core: ['app', 'pages', 'service'],
  platform: ['app', 'pages', 'service', 'core'],
};

/** The import restrictions of one folder of src/. */
function layerRules(layer, { test = false, native = false } = {}) {
  const patterns = (ABOVE[layer] ?? []).map((above) => ({
    // A scoped package such as @angular/core/testing is not a layer of ours.
    group: [`**/${above}/**`, `../${above}`, `../../${above}`, '!@*/**'],
    message: `${layer}/ may not import ${above}/: the layers point one way.`,
  }));
  if (layer !== 'platform') {
    patterns.push({
      group: PLATFORM_ONLY,
      message: 'Plugins, storage and HTTP are reached through a port in src/platform.',
    });
  } else if (!native) {
    patterns.push({
      group: PLUGINS,
      message: 'Capacitor and its plugins are reached only by a native.ts adapter.',
    });
  }
  patterns.push({
    group: ['**/records/schemas/**', 'typebox'],
    message:
      "The record schemas are the service's: the app takes its types from records/ (customer.ts, art.ts, login.ts), so no schema code enters its bundle.",
  });
  if (!test) {
    patterns.push({
      group: ['**/fake', '**/testing/**', '../testing', '../../testing'],
      message: 'Fakes and test helpers are for tests only.',
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Page and service names are fixed by the app's wire and storage formats, not by Angular's habits.
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.test.json'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'no-console': 'error',
    },
  },
  ...Object.keys(ABOVE).flatMap((layer) => [
    { files: [`src/${layer}/**/*.ts`], rules: layerRules(layer) },
    { files: [`src/${layer}/**/*.test.ts`], rules: layerRules(layer, { test: true }) },
  ]),
  { files: ['src/platform/**/native.ts'], rules: layerRules('platform', { native: true }) },
  { files: ['src/testing/**/*.ts'], rules: layerRules('app', { test: true }) },
  {
    files: ['src/records/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', '../**'], message: 'Records import nothing of ours outside records/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/records/schemas/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../*', '../../**'], message: 'Records import nothing of ours outside records/.' },
          ],
        },
      ],
    },
  },
  {
    // Screens, services and core get the browser through ports; they never reach its globals.
    files: ['src/pages/**/*.ts', 'src/core/**/*.ts', 'src/service/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'fetch',
          'navigator',
          'location',
        ].map((name) => ({ name, message: 'Reach the browser through a port in src/platform.' })),
      ],
    },
  },
  {
    // The code of the first screens: an Ionic component taken from the package's index brings every
    // component used anywhere in the app into the start bundle; each one's own entry point does not.
    files: [
      'src/main.ts',
      'src/app/**/*.ts',
      'src/core/**/*.ts',
      'src/platform/**/*.ts',
      'src/pages/titled-page.ts',
      'src/pages/about/**/*.ts',
      'src/pages/panic/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import each Ionic component from its own entry point, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/debug-log.ts', 'src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The service worker, a plain script copied beside the built app.
    files: ['src/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'server/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern, an empty one included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
