import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import rooms from './tools/eslint/rooms.js';
import catches from './tools/eslint/catches.js';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-host', '.cache', '.tmp', '**/*.wasm'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { rooms, 'react-hooks': reactHooks },
    rules: {
      'rooms/import-direction': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // One way to write a memoised component: `const X = memo(function X(props) {...})`,
      // so the component has one name in code, in stack traces and in React's tools.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='memo'][arguments.0.type!='FunctionExpression']",
          message: 'Write a memoised component as `const X = memo(function X(props) {...})`.',
        },
        {
          selector: "CallExpression[callee.name='memo'] > FunctionExpression.arguments:not([id.name])",
          message: 'Name the memoised function after its component: `const X = memo(function X(props) {...})`.',
        },
      ],
    },
  },
  {
    // In the app an error is let go only with a word of why: `ignore('why')`
    // (logged once), or a comment in the empty handler or catch block.
    files: ['src/**', 'host/**', 'common/**'],
    plugins: { catches },
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'catches/no-silent-rejection': 'error',
    },
  },
);
