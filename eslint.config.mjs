import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import roomBoundaries from './tools/eslint/roomBoundaries.mjs';

const tests = [
  'supabase/tests/**',
  '**/testSupport.ts',
 '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'testing/**', 'jest.setup.ts', '**/testing/**', 'bench/**'];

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
  ...pluginQuery.configs['flat/recommended'],
  {
    plugins: { 'react-hooks': reactHooks, tanvelo: { rules: { 'room-boundaries': roomBoundaries } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      'tanvelo/room-boundaries': 'error',
      // The backend client comes from context and is one per app: it is no part of a query's identity.
      '@tanstack/query/exhaustive-deps': ['error', { allowlist: { variables: ['client'] } }],
    },
  },
  {
    files: tests,
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      'tanvelo/room-boundaries': 'off',
    },
  },
);
