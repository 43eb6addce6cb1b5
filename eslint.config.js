import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { builtinModules } from 'node:module';

const PAGE_FOLDERS = ['kit', 'main_window', 'authnotification_window', 'captcha_window', 'mini_window'];

// Pages reach the main process only through their bridge; they may share
// the channel names, nothing else of the shell, the daemon or Node.
const pageImportRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: builtinModules.map((name) => ({ name, message: 'Pages run in the browser: no Node modules.' })),
      patterns: [
        { group: ['node:*'], message: 'Pages run in the browser: no Node modules.' },
        { group: ['@kestrava/*', '**/daemon/**'], message: 'Pages never reach the daemon directly.' },
        {
          regex: '(^|/)shell/(?!bridges/(channels(\\.ts)?|contract(/[\\w.-]+)?)$)',
          message: 'Pages may import only the channel names and the contract from shell/bridges.',
        },
      ],
    },
  ],
};

// Globals of the other environment: a page has no Node, the main process and the daemon no DOM.
const restrictGlobals = (names, message) => ({
  'no-restricted-globals': ['error', ...names.map((name) => ({ name, message }))],
});
const NODE_ONLY_GLOBALS = Object.keys(globals.node).filter((name) => !(name in globals.browser));
const BROWSER_ONLY_GLOBALS = Object.keys(globals.browser).filter((name) => !(name in globals.node));
const NODE_FOLDERS = ['shell/main', 'shell/daemon-launcher', 'shell/server-launcher', 'shell/runtime', 'daemon'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'bench/results/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // The kit's component names are fixed (`Link` among them) and pages rely on them.
      'vue/no-reserved-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: PAGE_FOLDERS.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.vue`]),
    languageOptions: { globals: { ...globals.browser } },
    rules: restrictGlobals(NODE_ONLY_GLOBALS, 'Pages run in the browser: no Node globals.'),
  },
  {
    files: PAGE_FOLDERS.flatMap((folder) => [`${folder}/**/*.ts`, `${folder}/**/*.vue`]),
    ignores: ['**/*.test.ts'],
    rules: pageImportRule,
  },
  {
    files: NODE_FOLDERS.map((folder) => `${folder}/**/*.ts`),
    // The init script runs in the page; its tests in a simulated one.
    ignores: ['shell/runtime/chromium/init-script.ts', '**/*.dom.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: restrictGlobals(BROWSER_ONLY_GLOBALS, 'The main process and the daemon have no DOM.'),
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**', 'assets/**/*.mjs', '*.js', '*.ts', '**/*.dom.test.ts', 'shell/bridges/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
