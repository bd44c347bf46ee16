import js from '@eslint/js';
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
