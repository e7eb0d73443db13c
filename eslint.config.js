// Type-aware lint for the whole tree; warnings fail the run (--max-warnings=0).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const CAPACITOR = {
  regex: '^@capacitor(-firebase|-community)?/',
  message: 'Only src/platform/native/ talks to Capacitor plugins.',
};
/** The app's own folders and top-level modules under src/, which the toolkit in src/ui/ never imports. */
const APP_FOLDERS = [
  'app',
  'pages',
  'widgets',
  'api',
  'store',
  'utils',
  'platform',
  'telemetry',
  'models',
  'services',
  'startup',
  'assets',
  'test-support',
  'dependencies',
];
const APP_MODULES = ['main', 'routes', 'constants'];
/** The app root's folder, bar its navigator and pop hook, which let widgets and pages push and pop routes. */
const APP_ROOT = '^(\\.\\./)+app(/(?!navigator$|pop-handler$)|$)';

/** One no-restricted-imports block for `files`, with the Capacitor rule plus `patterns`. */
function restrictImports(files, patterns) {
  return {
    files,
    ignores: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, ...patterns] }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'test-results/', 'bench/results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      // A promise is awaited, or handed to detach() with where its failure goes; `void` hides it.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  // Each folder's imports point down only (pages -> widgets -> ui), and Capacitor plugins stay
  // behind the native adapters; every block repeats the Capacitor rule, as a later block's options
  // replace an earlier one's.
  restrictImports(['src/**/*.{ts,tsx}'], []),
  restrictImports(
    ['src/ui/**/*.{ts,tsx}'],
    [
      {
        regex: `^(\\.\\./)+(${APP_FOLDERS.join('|')})(/|$)`,
        message: 'src/ui/ is the toolkit: it imports nothing of the app.',
      },
      { regex: `^(\\.\\./)+(${APP_MODULES.join('|')})$`, message: 'src/ui/ imports nothing of the app.' },
    ],
  ),
  restrictImports(
    ['src/widgets/**/*.{ts,tsx}'],
    [
      { regex: '^(\\.\\./)+(pages|startup)(/|$)', message: 'Widgets sit below the pages and start-up.' },
      { regex: APP_ROOT, message: 'Widgets sit below the app root (its navigator hooks aside).' },
      { regex: '^(\\.\\./)+main$', message: 'Widgets sit below start-up.' },
    ],
  ),
  restrictImports(
    ['src/pages/**/*.{ts,tsx}'],
    [
      { regex: '^(\\.\\./)+startup(/|$)', message: 'Pages sit below start-up.' },
      { regex: APP_ROOT, message: 'Pages sit below the app root (its navigator hooks aside).' },
      { regex: '^(\\.\\./)+main$', message: 'Pages sit below start-up.' },
    ],
  ),
  {
    // One way to keep a member private: the language's own #name (a private constructor stays
    // TypeScript's, as # cannot mark one). The store engine keeps its own style.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/test-support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "PropertyDefinition[accessibility='private'], TSParameterProperty[accessibility='private']",
          message: 'Use a #private field.',
        },
        {
          selector: "MethodDefinition[accessibility='private'][kind!='constructor']",
          message: 'Use a #private method.',
        },
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
