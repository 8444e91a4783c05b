import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import vitest from '@vitest/eslint-plugin';
import { screenFolders } from './tools/lint/screenFolders.js';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'Capacitor is reached only through the device ports in src/platform/.',
};
const APP_ONLY = [
  {
    group: ['**/local-store/**', '**/testing/**'],
    message: 'The app never imports the local store or the test helpers.',
  },
];
const NO_SCREENS = {
  group: ['**/screens/**', '**/screens'],
  message:
    'Screens sit on top: src/ui, src/services, src/models and src/util never import them. Move what both need down.',
};
const SCREEN_REACH = {
  group: ['**/platform/**', '@supabase/*', '**/services/data/*'],
  message:
    'Screens use the data layer as services/data gives it, never the platform, the client or one domain alone.',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', '.local-store/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // The app reaches the device only through its ports, and never the local
    // store or the test helpers, which exist only on a development machine.
    files: ['src/**'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, ...APP_ONLY] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: APP_ONLY }] },
  },
  {
    // The layers below the screens never reach up into them: a screen opens
    // another through the navigator's names, and what screens share lives
    // below them.
    files: ['src/services/**', 'src/models/**', 'src/util/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_SCREENS, CAPACITOR, ...APP_ONLY] }],
    },
  },
  {
    // Screens reach the store, the device and printing only through services.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SCREEN_REACH, CAPACITOR] }],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SCREEN_REACH, NO_SCREENS, CAPACITOR] }],
    },
  },
  {
    // Each screen folder stands alone: what two screens share lives in src/ui/
    // or src/util/.
    files: ['src/screens/**'],
    plugins: { 'screen-folders': screenFolders },
    rules: { 'screen-folders/own-folder': 'error' },
  },
  {
    // The pure rule modules beside the screens, and src/util/, hold rules as
    // plain functions with table tests: no React, no MUI, nothing from the
    // shared screen pieces. A type may still come from anywhere.
    files: ['src/screens/**/*.ts', 'src/util/**/*.ts'],
    ignores: ['**/use*.ts', ...TESTS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '**/ui/**'],
              allowTypeImports: true,
              message: 'A rule module has no React: no react, no @mui/*, nothing from src/ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test that asserts nothing passes whatever the code does. In a browser
    // test a locator's wait is an assertion too: it fails when the page never
    // gets there.
    files: TESTS,
    plugins: { vitest },
    rules: {
      'vitest/expect-expect': [
        'error',
        { assertFunctionNames: ['expect*', 'expect.poll', '**.waitFor', '**.waitLoaded'] },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure, and an async handler where a
    // void one is expected hides it from the caller: both need the types.
    files: [
      'src/**/*.ts',
      'src/**/*.tsx',
      'e2e/**/*.ts',
      'supabase/**/*.ts',
      'local-store/**/*.ts',
      'testing/**/*.ts',
      'testing/**/*.tsx',
    ],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
