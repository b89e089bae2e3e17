import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const implementationFiles = ['**/*.web', '**/*.web.ts', '**/*.native', '**/*.native.ts', '**/*.fake', '**/*.fake.ts'];
const reactModules = ['react', 'react-dom', 'react-dom/*', 'react-i18next', '@mui/*', '@emotion/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'android/**', 'ios/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/createPlatform.ts', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: implementationFiles, message: 'Only main and tests pick platform implementations; take the interface.' }] }],
    },
  },
  {
    files: ['src/model/**/*.ts', 'src/store/**/*.ts', 'src/service/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: reactModules, message: 'model, store and service stay free of React.' },
            { group: implementationFiles, message: 'Only main and tests pick platform implementations; take the interface.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'window', message: 'model, store and service stay free of the browser window.' }],
    },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: ['src/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/model/*', '**/helper/*', '**/service/*', '**/features/**', '**/widgets/*', '**/toolkit/*'], message: 'The store uses only the platform file system.' },
            { group: reactModules, message: 'The store stays free of React.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/toolkit/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/model/*', '**/helper/*', '**/service/*', '**/features/**', '**/widgets/*', '**/store/*', '**/upload/*', '**/ads/*', '!./ads/*'], message: 'platform and toolkit use nothing of the app.' }] },
      ],
    },
  },
);
