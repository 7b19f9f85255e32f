import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { aliasesFromTsconfig, layerRule } from './lint/layerRule.js';

const root = import.meta.dirname;

/**
 * The app's layers, lowest first: a file imports from its own layer and the ones below it, never
 * from one above. The database's engine is its folder's own files; its storage and journal stand
 * above it. Only main.tsx imports the React root. A test may stand above what it tests.
 */
export const LAYERS = [
  { name: 'app/i18n', files: ['app/i18n/**'] },
  { name: 'app/platform', files: ['app/platform/**'] },
  { name: 'app/database', files: ['app/database/*'] },
  { name: 'app/database/storage', files: ['app/database/storage/**'] },
  { name: 'app/database/journal', files: ['app/database/journal/**'] },
  { name: 'app/vault', files: ['app/vault/**'] },
  { name: 'app/shell', files: ['app/shell/**'] },
  { name: 'app/services', files: ['app/services/**'] },
  { name: 'app/server', files: ['app/server/**'] },
  { name: 'app/ui', files: ['app/ui/**'] },
  { name: 'app/forms', files: ['app/forms/**'] },
  { name: 'app/screens', files: ['app/screens/**'] },
  { name: 'app/root', files: ['app/root/**'] },
];

/** The layers that run without React or the DOM. */
export const LOWER_LAYERS = ['app/i18n/**', 'app/platform/**', 'app/database/**', 'app/vault/**', 'app/services/**', 'app/server/**', 'app/shell/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e-output/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    plugins: { layers: { rules: { 'no-ui-import': layerRule } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS.map((layer, i) => ({
    files: layer.files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'layers/no-ui-import': ['error', { root, forbidden: LAYERS.slice(i + 1).map((l) => l.name), aliases: aliasesFromTsconfig(`${root}/tsconfig.json`) }],
    },
  })),
  {
    files: LOWER_LAYERS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'This layer runs without React or the DOM.' }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
