import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import roomBoundaries from './tools/eslint/roomBoundaries.mjs';

const app = ['core/**', 'app/**', 'ui/**', 'features/**', 'i18n/**', 'index.ts'];
const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'e2e/**',
  'testing/**',
  '**/testing/**',
  'supabase/tests/**',
  '**/testSupport.ts',
  'server/appCalls/**',
  'jest.setup.ts',
  'bench/**',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.backend-data/**',
      'coverage/**',
      'test-results/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // The app's code: React's and the query cache's rules.
    files: app,
    plugins: { 'react-hooks': reactHooks, '@tanstack/query': pluginQuery },
    rules: {
      ...pluginQuery.configs['flat/recommended'][0].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The backend client comes from context and is one per app: it is no part of a query's identity.
      '@tanstack/query/exhaustive-deps': ['error', { allowlist: { variables: ['client'] } }],
    },
  },
  {
    plugins: { tanvelo: { rules: { 'room-boundaries': roomBoundaries } } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      'tanvelo/room-boundaries': 'error',
    },
  },
  {
    files: tests,
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // Test helpers reach the backend and other features on purpose; app/ stays out of reach.
      'tanvelo/room-boundaries': ['error', { testCode: true }],
    },
  },
);
