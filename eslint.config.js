/*
 * Exports the lint rules as an ordered list of entries, where a later entry that matches a file
 * overrides the same rule from an earlier one. The shared presets and general rules come first,
 * then stricter bans for the page code under src, then one exemption.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The native.ts entry must stay after the src one, or the ban would apply there again; it lifts
 * only no-restricted-syntax, so innerHTML and eval stay banned. The first selector catches
 * `window.x = 1`, the second `(window as any).x = 1`.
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
      'no-restricted-syntax': [
        'error',
        ...[
          "AssignmentExpression > MemberExpression.left > Identifier.object[name=/^(window|globalThis|self)$/]",
          "AssignmentExpression > MemberExpression.left > TSAsExpression.object Identifier[name=/^(window|globalThis|self)$/]",
        ].map((selector) => ({
          selector,
          message: "Page-wide names go through the contract's publisher (entryPublisher in src/page_interface/native.ts).",
        })),
      ],
    },
  },
  {
    // the one place that writes page-wide names, for the typed publishers
    files: ['src/page_interface/native.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
