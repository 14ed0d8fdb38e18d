// ESLint for the whole repository (`npm run lint`): the recommended rules of ESLint,
// typescript-eslint and eslint-plugin-vue (error prevention only, no layout rules), and
// the import boundaries that keep the layers apart.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The folders of app/src that are not pages: everything else there is a page folder. */
const APP_LAYERS = ['api', 'app', 'components', 'composables', 'platform', 'shell', 'static', 'styles'];

export default defineConfig([
  {
    ignores: ['**/dist/', '**/node_modules/', 'app/android/', 'app/ios/', '**/coverage/', 'e2e/artifacts/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['app/src/**', 'app/test/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', 'app/build/**', '**/*.config.{js,ts,mjs}', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // `_name` marks a value that is taken on purpose and not used (a rest sibling, a callback slot).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    rules: {
      // Page files are named after their addresses (`/pages/ai/detail` is `detail.vue`).
      'vue/multi-word-component-names': 'off',
      // Input cleaning strips control characters on purpose, with a character class that names them.
      'no-control-regex': 'off',
    },
  },
  {
    // Migrations and the dialect layer see the database before and beside the current
    // schema type, as `Kysely<any>`; tests read replies as untyped JSON.
    files: ['server/src/db/migrations/**', 'server/src/db/dialect.ts', '**/*.test.ts', '**/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },

  // Import boundaries.
  {
    name: 'pages call endpoint functions, not the request client',
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [...APP_LAYERS.map((layer) => `app/src/${layer}/**`), 'app/src/*.ts', '**/*.test.ts', '**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^@|/)components/js/request(\\.[jt]s)?$',
              message: 'Pages call endpoint functions from @/api (with isOk and pageOf); only api/ talks to the request client.',
            },
          ],
        },
      ],
    },
  },
  {
    name: 'services keep to rules and replies',
    files: ['server/src/modules/**/service.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'sharp', 'fs', 'node:fs', 'fs/promises', 'node:fs/promises'].map((name) => ({
            name,
            message: 'A service works through repos (db/repos), storage (deps.store, deps.files) and the engine; queries, images and files stay there.',
          })),
        },
      ],
    },
  },
  {
    name: 'http/ is infrastructure under every module',
    files: ['server/src/http/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules(/|$)', message: 'http/ does not depend on a module; move what both need out of modules/.' }] },
      ],
    },
  },
]);
