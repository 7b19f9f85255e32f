import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { aliasesFromTsconfig, layerRule } from './lint/layerRule.js';

const root = import.meta.dirname;

/** Folders that only the React side of the app may import. */
export const UI_LAYERS = ['app/root', 'app/screens', 'app/forms', 'app/ui'];

/** The layers that run without React or the DOM. */
export const LOWER_LAYERS = ['app/platform/**', 'app/database/**', 'app/vault/**', 'app/services/**', 'app/server/**', 'app/shell/**'];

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
  {
    files: LOWER_LAYERS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'This layer runs without React or the DOM.' }] },
      ],
      'layers/no-ui-import': ['error', { root, forbidden: UI_LAYERS, aliases: aliasesFromTsconfig(`${root}/tsconfig.json`) }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
