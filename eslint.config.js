import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const PLATFORM = { group: ['@capacitor/*'], message: 'Platform calls go through src/host/.' };
// The toolkit's pull-to-refresh reports every finished pull as a success, a failed one too.
const PULL = {
  name: 'antd-mobile',
  importNames: ['PullToRefresh'],
  message:
    'Use PullRefresh from @/widgets/PullRefresh: it says "刷新成功" only when the content was renewed.',
};
// The one file that wraps it.
const PULL_WRAPPER = 'src/widgets/PullRefresh.tsx';

// The client's layers, top to bottom: a folder imports only from the folders after its own row.
// The one way up is the opener table, src/nav/screens.ts, which reaches the screens (and the few
// flows above them) by lazy import(), so that each stays a chunk of its own.
const LAYERS = [
  ['main'],
  ['app'],
  ['pages', 'pay', 'update'],
  ['pagination'],
  ['forms'],
  ['nav'],
  ['widgets'],
  ['api'],
  ['host'],
];
const ORDER = LAYERS.map((row) => row.join(', ')).join(' → ');

const SCREENS = 'Screens are opened through src/nav/openers.ts (the table in src/nav/screens.ts).';
// A screen module imported by another screen; pages/ only.
const SCREEN_MODULE = '^(\\.{1,2}/|@/pages/)(.*/)?\\w+Page$';

/** Import rules for one folder of src/: nothing from its own row (but itself) or the rows above. */
function layerRules(folder, row, paths = [PULL]) {
  const above = LAYERS.slice(0, row + 1)
    .flat()
    .filter((f) => f !== folder);
  const up = `^@/(${above.join('|')})(/|$)`;
  const message = `Layers: ${ORDER}. src/${folder}/ imports only from those after it. ${SCREENS}`;
  const restricted = [{ regex: up, message }];
  if (folder === 'pages') restricted.push({ regex: SCREEN_MODULE, message: SCREENS });
  const pathOf = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`;
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            ...(folder === 'host' ? [] : [PLATFORM]),
            ...restricted,
            {
              // A relative path out of the folder would slip past the rules above.
              regex: folder === 'pages' ? '^\\.\\./\\.\\./' : '^\\.\\./',
              message: 'Other folders of src/ are imported through @/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...restricted.map(({ regex, message: m }) => ({ selector: pathOf(regex), message: m })),
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-android',
      'node_modules',
      '.data',
      '.cluster',
      '.scratch',
      'test-results',
      'playwright-report',
      'android',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Numbers print exactly in texts ("1 / 3", "88px"); objects, nullish values and the like stay flagged.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `onClick={() => setOpen(false)}` is the React idiom; a void value used any other way stays flagged.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      // Async stand-ins (`mockImplementation(async () => …)`) model async functions without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // `expect(mocked.method)` reads a mocked method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Some effects set state after a drawing on purpose (a tab built once shown, a step reset on a new key).
      'react-hooks/set-state-in-effect': 'off',
      // Callbacks are kept in refs written during render, so timers and guards see the latest one.
      'react-hooks/refs': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Used where the code has just made sure (a key set a line above, a fixed table's entry).
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/host/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage'],
      'no-restricted-imports': ['error', { paths: [PULL], patterns: [PLATFORM] }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the launcher in src/host/.' },
        { object: 'navigator', property: 'clipboard', message: 'Use the clipboard in src/host/.' },
      ],
    },
  },
  ...LAYERS.flatMap((folders, row) =>
    folders.filter((f) => f !== 'main').map((folder) => layerRules(folder, row)),
  ),
  {
    ...layerRules(
      'widgets',
      LAYERS.findIndex((row) => row.includes('widgets')),
      [],
    ),
    files: [PULL_WRAPPER],
  },
  // The opener table: the one place that reaches up, by lazy import() only.
  { files: ['src/nav/screens.ts'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['scripts/**/*.mjs', 'service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // A route is one area of the API; what two areas share is a helper in service/lib/. The demo
    // content reaches the service only by main.ts (and the tests), never from its runtime code.
    files: ['service/**/*.ts'],
    ignores: [
      'service/**/*.test.ts',
      'service/test-utils.ts',
      'service/main.ts',
      'service/seed.ts',
      'service/seed/**',
      'service/dev/**',
      'service/test/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)seed(\\.ts|/)',
              message: 'Runtime code does not import the seed; main.ts hands it to buildApp.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/routes/*.ts'],
    ignores: ['service/routes/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)seed(\\.ts|/)',
              message: 'Runtime code does not import the seed; main.ts hands it to buildApp.',
            },
            {
              regex: '^\\./',
              message: 'Routes do not import other routes: shared helpers live in service/lib/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every store call is asynchronous: a promise left unawaited is a write that may land after
    // its answer, or a check that always passes.
    files: ['service/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise written into a text (an id in a path, say) reads "[object Promise]".
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
  {
    // The web console's script runs in the browser, served as it is.
    files: ['service/routes/console/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'window',
          'document',
          'location',
          'fetch',
          'FormData',
          'URLSearchParams',
          'XMLHttpRequest',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
        ].map((g) => [g, 'readonly']),
      ),
    },
  },
);
