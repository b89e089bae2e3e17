import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { housePlugin } from './lint/layers.js';

// Tests and the files only tests use: they may import anything of the app.
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/**/*.fake.ts', 'src/**/*.contract.ts', 'src/**/*.node.ts', 'src/platform/fakePlatform.ts', 'src/**/tamper.ts'];

/**
 * Who may import whom. Each row makes exactly one block, so no block can widen or narrow another's rule.
 * `uses`: the rooms a layer may import besides its own (a room/path entry allows that one module only);
 * `react: false` bans React and MUI; `window: false` bans the browser window; `text: true` sends every
 * literal text in JSX through the translation lookup. Implementations are the `.web` and `.native` files of
 * platform/; tests (and only tests) import fakes, contract suites, tamper helpers, `.node` files and src/testing.
 */
const layerTable = {
  main: { files: ['src/main.tsx', 'src/createPlatform.ts'], uses: ['features', 'widgets', 'ads', 'upload', 'service', 'helper', 'model', 'store', 'toolkit', 'platform', 'implementations'] },
  features: {
    files: ['src/features/**'],
    uses: ['widgets', 'ads', 'service', 'helper', 'model', 'toolkit', 'platform', 'assets'],
    text: true,
    // The tab shell shows the settings tab; the settings feature keeps its page.
    exceptions: [['src/features/home/MainPage', 'src/features/settings/SettingsPage']],
  },
  widgets: { files: ['src/widgets/**'], uses: ['service', 'helper', 'model', 'toolkit', 'platform', 'assets'], text: true },
  // A banner draws itself into the room its page keeps at the foot.
  ads: { files: ['src/ads/**'], uses: ['helper', 'toolkit', 'platform', 'widgets/BannerRoom'] },
  upload: { files: ['src/upload/**'], uses: ['widgets', 'service', 'helper', 'model', 'toolkit', 'platform', 'content'] },
  service: { files: ['src/service/**'], uses: ['helper', 'model', 'store', 'toolkit/ChangeNotifier', 'platform'], react: false, window: false },
  // Themes are data for MUI's theme provider, not components.
  helper: { files: ['src/helper/**'], uses: ['model', 'store', 'toolkit', 'platform'], react: false, reactAllowed: ['@mui/material/styles', '@mui/material/colors'], window: false },
  model: { files: ['src/model/**'], uses: ['store'], react: false, window: false },
  store: { files: ['src/store/**'], uses: ['platform/fs/fs'], react: false, window: false },
  toolkit: { files: ['src/toolkit/**'], uses: ['assets'] },
  platform: { files: ['src/platform/**'], uses: ['platform', 'implementations'], react: false },
  tests: { files: testFiles, anything: true, node: true },
};

function layerBlock(name, row) {
  const { files, text, window: windowAllowed, ...options } = row;
  return {
    name: `layer ${name}`,
    files: files.map((glob) => (glob.endsWith('**') ? `${glob}/*.{ts,tsx}` : glob)),
    ignores: name === 'tests' ? [] : testFiles,
    plugins: { house: housePlugin },
    rules: {
      'house/layers': ['error', { name, pagesFromMain: true, ...options }],
      ...(text ? { 'house/no-literal-text': 'error' } : {}),
      ...(windowAllowed === false ? { 'no-restricted-globals': ['error', { name: 'window', message: `${name} stays free of the browser window.` }] } : {}),
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.tools/**', 'android/**', 'ios/**', 'dev-dist/**'] },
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...Object.entries(layerTable).map(([name, row]) => layerBlock(name, row)),
);

export { layerTable };
