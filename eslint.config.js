// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom. A layer may import those below it, never those above; records import
// nothing of ours. Only the platform adapters reach plugins, storage and HTTP, and of those only the
// installed app's own (native.ts) reach Capacitor and its plugins.
const PLUGINS = '^(@capacitor|@aparajita)/';
const PLATFORM_ONLY = '^(@capacitor/|@aparajita/|idb-keyval$|@angular/common/http|leaflet$|@googlemaps/)';
// Every folder of src/ with the folders of ours it may not import (records/ and testing/: below).
// The slides library is the tutorial's own, wrapped in one file of that page.
const SLIDES = '^swiper(/|$)';
const SLIDES_WRAPPER = 'src/pages/tutorial/swiper-slides.ts';
const ABOVE = {
  app: [],
  pages: ['app'],
  service: ['app', 'pages', 'export'],
  core: ['app', 'pages', 'service', 'export'],
  platform: ['app', 'pages', 'service', 'core', 'export'],
  export: ['app', 'pages', 'service', 'core', 'platform'],
  environments: ['app', 'pages', 'service', 'core', 'platform', 'export'],
};

/** A relative path that enters the folder `name` of src/. */
const intoFolder = (name) => `^\\.\\.?/(.*/)?${name}(/|$)`;

/**
 * Each restriction holds for an import statement and a lazy `import()` alike: the first is checked by
 * no-restricted-imports, the second by a selector on the specifier.
 */
function importRules(restrictions) {
  const selector = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`;
  return {
    'no-restricted-imports': [
      'error',
      { patterns: restrictions.map(({ regex, message }) => ({ regex, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...restrictions.map(({ regex, message }) => ({ selector: selector(regex), message })),
    ],
  };
}

/**
 * The import restrictions of one folder of src/. `screen`: a file in one screen's folder of pages/,
 * which opens another screen by its registered name, never by importing it.
 */
function layerRules(layer, { test = false, native = false, screen = false, slides = false } = {}) {
  const restrictions = (ABOVE[layer] ?? []).map((above) => ({
    regex: intoFolder(above),
    message: `${layer}/ may not import ${above}/: the layers point one way.`,
  }));
  if (screen) {
    restrictions.push({
      regex: '^(\\.\\./(?!\\.\\./)|(\\.\\./)+pages/)[^/]+/[^/]+-page$',
      message: 'A screen opens another screen by its registered name (RootNav), never by importing it.',
    });
  }
  if (layer !== 'platform') {
    restrictions.push({
      regex: PLATFORM_ONLY,
      message: 'Plugins, storage, HTTP and maps are reached through a port in src/platform.',
    });
  } else if (!native) {
    restrictions.push({
      regex: PLUGINS,
      message: 'Capacitor and its plugins are reached only by a native.ts adapter.',
    });
  }
  if (!slides) {
    restrictions.push({
      regex: SLIDES,
      message: `The slides library is reached only through ${SLIDES_WRAPPER}.`,
    });
  }
  restrictions.push({
    regex: '(/records/schemas(/|$)|^typebox$)',
    message:
      "The record schemas are the service's: the app takes its types from records/ (customer.ts, art.ts, login.ts), so no schema code enters its bundle.",
  });
  if (!test) {
    restrictions.push({
      regex: '(^|/)(fake|testing)(/|$)',
      message: 'Fakes and test helpers are for tests only.',
    });
  }
  return importRules(restrictions);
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
  { files: ['src/pages/*/**/*.ts'], ignores: ['**/*.test.ts'], rules: layerRules('pages', { screen: true }) },
  { files: ['src/platform/**/native.ts'], rules: layerRules('platform', { native: true }) },
  { files: [SLIDES_WRAPPER], rules: layerRules('pages', { slides: true }) },
  { files: ['src/testing/**/*.ts'], rules: layerRules('app', { test: true }) },
  {
    files: ['src/records/*.ts'],
    rules: importRules([{ regex: '^\\.\\./', message: 'Records import nothing of ours outside records/.' }]),
  },
  {
    files: ['src/records/schemas/*.ts'],
    rules: importRules([
      { regex: '^\\.\\./\\.\\./', message: 'Records import nothing of ours outside records/.' },
    ]),
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/testing/**'],
    rules: importRules([
      { regex: '^(\\.\\./)+src/(?!records/)', message: 'The service shares only src/records with the app.' },
    ]),
  },
  {
    // The tests' own tools may also write a list as the app exports it, to feed the service's import.
    files: ['server/testing/**/*.ts'],
    rules: importRules([
      {
        regex: '^(\\.\\./)+src/(?!records/|export/)',
        message: "The service's test tools share only src/records and src/export with the app.",
      },
    ]),
  },
  {
    // Screens, services, core and the export get the browser through ports; they never reach its
    // globals, nor reach them through globalThis or self.
    files: ['src/pages/**/*.ts', 'src/core/**/*.ts', 'src/service/**/*.ts', 'src/export/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'self',
          'globalThis',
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
