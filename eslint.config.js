// Type-aware rules that find faults, not style: promises nobody awaits or handles, async
// functions handed to callers that ignore their promise, switches that miss a member of a
// union, and unused names.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-desktop/**', 'node_modules/**', 'public/**', '.data/**', 'coverage/**', '**/*.js', '**/*.mjs', '**/*.cjs',
      // A Deno entry point, outside tsconfig: its imports resolve only under Deno.
      'supabase/functions/invoice-mail/index.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
);
