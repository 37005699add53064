import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Platform globals may only be touched inside src/platform/: everything else reaches them
// through the platform seam, so a native shell can replace them and tests can fake them.
const platformGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'Notification',
  'Audio',
  'indexedDB',
].map((name) => ({ name, message: 'Reach platform services through src/platform (useApp().platform).' }));

const platformMembers = [
  ['navigator', 'geolocation'],
  ['navigator', 'permissions'],
  ['navigator', 'onLine'],
  ['window', 'localStorage'],
  ['window', 'fetch'],
  ['window', 'open'],
].map(([object, property]) => ({ object, property, message: 'Reach platform services through src/platform.' }));

// The screen areas are the folders under src/screens, so a new area is kept apart without
// editing a list. `common` holds what every area may use, and itself uses no area.
const SHARED_AREA = 'common';
const screenFolders = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const areas = screenFolders.filter((name) => name !== SHARED_AREA);

const CORE_DOOR = 'core stays free of the DOM, the kit, the screens and concrete platforms.';
const SCREEN_PLATFORM_DOOR = "Screens reach platform services through useApp() (the seam's types only).";
/** A relative import that climbs out of its folder (`../`, `../../`, …) to `rest`. */
const climbingTo = (rest) => `^(\\.\\./)+${rest}$`;

// The language's additions since ES2021 that the build's targets (iOS 14, Chromium 87) lack and
// the build cannot write in older terms. Syntax the build lowers (class fields, logical
// assignment, …) and the two ES2021 built-ins both already have stay allowed.
const LOWERED_OR_PRESENT = new Set([
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-promise-any',
  'no-string-prototype-replaceall',
  'no-arbitrary-module-namespace-names',
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
  'no-hashbang',
  'no-dynamic-import-options',
  'no-import-attributes',
  'no-json-modules',
  'no-trailing-dynamic-import-commas',
]);

// without types a prototype method is known by its name alone: the iterator helpers share
// theirs with the array methods (map, filter, …), so only the names no older method has count
const SHARED_NAMES = /^no-iterator-prototype-/;

function builtinsPastTheOldestPhones() {
  const rules = { 'es-x/no-regexp-lookbehind-assertions': 'error' };
  for (const edition of [2021, 2022, 2023, 2024, 2025]) {
    for (const name of Object.keys(esx.configs[`flat/no-new-in-es${edition}`].rules)) {
      const rule = name.replace('es-x/', '');
      if (LOWERED_OR_PRESENT.has(rule) || SHARED_NAMES.test(rule)) continue;
      rules[name] = /-prototype-/.test(rule) ? ['error', { aggressive: true }] : 'error';
    }
  }
  return rules;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'e2e/.artifacts/**', 'bench/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      // the global components keep the system's own kebab-case names
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // what ships to phones uses only what the oldest engines in package.json's browserslist
    // have, or checks for it first: the web platform's interfaces (compat) and the language's
    // built-ins and regular expressions, which the build cannot lower (es-x; a prototype method
    // is judged by its name, so a look-alike of our own takes a disable comment)
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/test/**', 'src/**/*.test.ts'],
    plugins: { compat, 'es-x': esx },
    rules: { 'compat/compat': 'error', ...builtinsPastTheOldestPhones() },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformMembers],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/platform', message: CORE_DOOR },
            { name: '@/platform/index', message: CORE_DOOR },
          ],
          patterns: [
            {
              group: ['@/ui', '@/ui/*', '@/screens', '@/screens/*', '@/platform/web/*', '@/platform/sandbox/*'],
              message: CORE_DOOR,
            },
            { group: ['vant', 'vant/*', 'vue-router'], message: CORE_DOOR },
            // the same doors by a relative path: core has no folder of these names, so climbing
            // out of it to one of them reaches src/ui, src/screens or a concrete platform
            { regex: climbingTo('(ui|screens)(/.*)?'), message: CORE_DOOR },
            { regex: climbingTo('platform(/(web|sandbox)(/.*)?|/index)?'), message: CORE_DOOR },
          ],
        },
      ],
    },
  },
  // Amounts in screens are read, summed and shown only through core/pay/cents.ts (integer cents).
  {
    files: ['src/screens/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.name='parseFloat']",
          "CallExpression[callee.object.name='Number'][callee.property.name='parseFloat']",
          'BinaryExpression[operator=/^[*\\/]$/][right.value=100]',
          "BinaryExpression[operator='*'][left.value=100]",
          "CallExpression[callee.property.name='toFixed']",
        ].map((selector) => ({
          selector,
          message: 'Read and show amounts through core/pay/cents.ts (toCents, centsText, plainCentsText).',
        })),
      ],
    },
  },
  // The kit layer serves every screen: it does not know the screens, and reaches platform
  // services only through the seam's types (the app context hands it the platform).
  {
    files: ['src/ui/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/screens', message: 'src/ui does not know the screens: the entry hands it what it needs.' },
            { name: '@/platform', message: 'src/ui reaches platform services through useApp().platform.' },
          ],
          patterns: [
            {
              group: ['@/screens/*', '../screens/*'],
              message: 'src/ui does not know the screens: the entry hands it what it needs.',
            },
            {
              group: ['@/platform/*', '!@/platform/types', '../platform/*', '!../platform/types'],
              message: 'src/ui reaches platform services through useApp().platform.',
            },
          ],
        },
      ],
    },
  },
  // One area's screens do not reach into another area's internals; shared pieces live in src/ui or src/core.
  ...screenFolders.map((area) => ({
    files: [`src/screens/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/platform', message: SCREEN_PLATFORM_DOOR }],
          patterns: [
            {
              group: areas.filter((a) => a !== area).flatMap((a) => [`@/screens/${a}/*`, `../${a}/*`]),
              message: 'Import another area only through src/ui or src/core.',
            },
            {
              group: ['@/platform/*', '!@/platform/types', '!@/platform/fake'],
              message: SCREEN_PLATFORM_DOOR,
            },
            // by a relative path too: no area has a folder of that name
            { regex: climbingTo('platform(/(?!types$|fake$).*)?'), message: SCREEN_PLATFORM_DOOR },
            {
              group: ['@/ui/ContentSkeleton.vue'],
              message: 'The skeleton is drawn by the recipes’ pieces: ListStatus, ListFooter, DetailView.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../src/*', '@/*'],
              message: 'The sandbox behaves like a foreign server and shares no code with the client.',
            },
          ],
        },
      ],
    },
  },
);
