import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

/** Forbids the files of `folder` to import from the `banned` top-level folders. */
function layer(folder, banned) {
  const rule = (names) => [
    'error',
    {
      patterns: [
        {
          group: names.flatMap((name) => [`**/${name}/*`, `**/${name}`]),
          message: 'Imports point screens → ui → services; app/ is imported by nothing.',
        },
      ],
    },
  ];
  // Tests may use the shared test helpers; product code may not.
  const tests = [`${folder}/**/*.test.ts`, `${folder}/**/*.test.tsx`];
  const forTests = banned.filter((name) => name !== 'test');
  return [
    { files: [`${folder}/**`], ignores: tests, rules: { 'no-restricted-imports': rule(banned) } },
    ...(forTests.length > 0
      ? [{ files: tests, rules: { 'no-restricted-imports': rule(forTests) } }]
      : []),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'bench/floor/dist/',
      'bench/.baseline/',
      'assets/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['demo-shop/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  // Layers: screens → ui → services, never back; app/ is the composition root that nothing
  // imports; product code never imports the test helpers.
  ...layer('services', ['ui', 'screens', 'app', 'test']),
  ...layer('ui', ['screens', 'app', 'test']),
  ...layer('screens', ['app', 'test']),
  ...layer('app', ['test']),
  prettier,
);
