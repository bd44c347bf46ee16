import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import lingui from 'eslint-plugin-lingui';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import boundaries from './tools/eslint-boundaries.js';

// Shared code is reached through "@/"; a path that climbs out of its neighbourhood is hard to
// read and breaks when a folder moves.
const CLIMBING = {
  group: ['../../*'],
  message: 'Import with "@/" rather than climbing more than one folder.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'server/data/**',
      'test-results/**',
      '.e2e-artifacts/**',
      'screenshots/**',
      '.helper/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      'no-console': ['error', { allow: ['warn', 'error', 'debug', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-deprecated': 'error',
      // With verbatimModuleSyntax `import { type A } from './a'` still loads './a' at run time,
      // an edge the cycle check below takes for a type import.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: { 'boundaries/layers': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    // Ionic's controls render these native elements, so they are held to the same rules.
    settings: { 'jsx-a11y': { components: { IonButton: 'button', IonInput: 'input' } } },
  },
  {
    // Every text a component shows comes from its area's catalogue (`texts/`), in the language
    // in force; names of things (classes, slots, icons, routes) are not texts.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/test/**'],
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          ignore: [
            // Identifiers, paths, classes and CSS values: no spaces, no capital first.
            '^[a-z0-9_.:/#%@?=&*()\\[\\],+-]+(\\s[a-z0-9_.:/#%@?=&*()\\[\\],+-]+)*$',
            '^(var|calc|rgba?|url)\\(',
            // The brand is the same in every language.
            '^Korvia',
          ],
          ignoreNames: [
            {
              regex: {
                pattern:
                  '^(className|slot|fill|color|shape|expand|mode|name|type|role|id|key|htmlFor|inputmode|autocomplete|enterkeyhint|size|svg|src|to|href|path|lang|dir|method|target|rel|data-.*|aria-(hidden|live|controls|current|haspopup|expanded|selected|pressed|busy|describedby|labelledby|invalid|modal|orientation|checked|disabled|atomic|relevant|owns|activedescendant|sort))$',
              },
            },
            { regex: { pattern: '^[A-Z0-9_]+$' } },
          ],
          ignoreFunctions: [
            't',
            'useT',
            'Error',
            'console.*',
            'document.querySelector',
            'classList.*',
            'addEventListener',
            'removeEventListener',
            'matchMedia',
            'setAttribute',
            'getAttribute',
            'closest',
            'querySelector',
          ],
          ignoreMethodsOnTypes: ['Map.get', 'Map.has', 'Set.has'],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'server/test/**/*.ts'],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      // Vitest's expect takes the message to print on failure as a second argument.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
    },
  },
  {
    // A loop of imports leaves one module half-evaluated when the other first runs; dynamic
    // imports count too, as a lazy chunk that reaches back is the same loop. Type-only imports
    // are gone from the build, and packages never import back into the app: neither is followed.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Which files to read for their imports, and how (the resolver below finds "@/").
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The bench helpers reach the root configuration.
    files: ['**/*.{ts,tsx,mjs,js}'],
    ignores: ['bench/lib/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMBING] }] },
  },
  {
    // Pages are built by core/ui (the title bar, the back arrow of a pushed screen).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/ui/screen.tsx', 'src/core/ui/page.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [CLIMBING],
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonHeader', 'IonPage'],
              message: 'Build a page with Screen (core/ui/screen) or BarePage (core/ui/page).',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'bench/**/*.{ts,tsx,mjs}',
      'tools/**/*.{ts,mjs,js}',
    ],
    rules: { 'no-console': 'off' },
  },
);
