import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Which folder's imports may not reach which: core/ is shared by the app and the server and leans on neither; the
// server never loads app code; models are plain logic, apart from what touches the outside world and from the UI;
// platform/ serves the screens and widgets, not the other way round. A rule's options do not merge across blocks,
// so each block carries every bar for its files, and a later, narrower block wins.
const bar = (folders, message) => ({ regex: `^(\\.\\./)+(src/)?(${folders.join('|')})(/|$)`, message });
const appBars = [bar(['server'], 'The app imports nothing from server/: what both sides need lives in core/.')];
const layers = [
  { files: ['core/**'], bars: [bar(['src', 'server'], 'core/ is shared by the app and the server and imports from neither.')] },
  { files: ['server/**'], bars: [bar(['src'], 'The server imports nothing from src/: what both sides need lives in core/.')] },
  { files: ['src/**'], bars: appBars },
  {
    files: ['src/models/**'],
    bars: [...appBars, bar(['platform', 'screens', 'widgets', 'composables', 'services'], 'Models are plain logic: they import models, core/ and libraries only.')],
  },
  { files: ['src/platform/**'], bars: [...appBars, bar(['screens', 'widgets'], 'platform/ serves the screens and widgets and does not reach into them.')] },
];

/** Static imports and re-exports through no-restricted-imports; `import()` through a selector on the same pattern. */
const layerRules = (bars) => ({
  'no-restricted-imports': ['error', { patterns: bars }],
  'no-restricted-syntax': [
    'error',
    ...bars.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message })),
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.test-data/**', 'test-results/**', 'dev-dist/**', 'build/**', 'dist-cloud/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Only arguments may go unused under a leading underscore: a function or variable that nobody uses is dead code.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // An async function without await is how a port hands back a promise and turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // vitest's asymmetric matchers (expect.any, expect.stringMatching …) and caught errors are typed any on purpose.
    files: ['**/*.test.ts', 'test/**', 'e2e/**', 'src/test_support/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  ...layers.map(({ files, bars }) => ({ files, rules: layerRules(bars) })),
);
