/*
 * Sets up linting as an ordered list in which later entries override earlier ones, so the
 * project's own rules follow the recommended presets and the bans for src/ come last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry holding only `ignores` applies globally; with another key beside it, those paths would
 * be skipped for that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'out/', 'node_modules/', 'demo/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // page code never builds markup from text
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Write into pages with DOM node operations and textContent.' },
        { property: 'outerHTML', message: 'Write into pages with DOM node operations and textContent.' },
        { property: 'insertAdjacentHTML', message: 'Write into pages with DOM node operations and textContent.' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
);
