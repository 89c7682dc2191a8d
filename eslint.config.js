import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'node_modules', 'scripts', '.reports', 'test-results', 'eslint.config.js'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // Imports point down: test harnesses serve tests only, the shell is the root's alone, and the kit
  // and the services below it open no screen.
  ...layering(),
);

function layering() {
  const tests = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test_setup.ts'];
  const harness = { regex: '(^|/)testing/', message: 'Test harnesses are for tests; app code does not import them.' };
  const shell = { regex: '^\\./shell$', message: 'Screens reach the shell through shell_kit.tsx; only the root imports shell.tsx.' };
  const screen = { regex: '(^|/)screens/', message: 'The kit and the services know no screen; the root registers pages.' };
  const lazyScreen = { selector: "ImportExpression[source.value=/(^|\\/)screens\\//]", message: screen.message };
  const rootFiles = ['src/main.tsx', 'src/root.tsx', 'src/dev_routes.tsx', 'src/placeholders.tsx'];
  return [
    { files: ['src/**/*.{ts,tsx}'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: [harness] }] } },
    { files: ['src/screens/**/*.{ts,tsx}'], ignores: tests, rules: { 'no-restricted-imports': ['error', { patterns: [harness, shell] }] } },
    {
      files: ['src/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}', 'src/specialty/**/*.{ts,tsx}'],
      ignores: [...tests, ...rootFiles],
      rules: { 'no-restricted-imports': ['error', { patterns: [harness, screen] }], 'no-restricted-syntax': ['error', lazyScreen] },
    },
  ];
}
