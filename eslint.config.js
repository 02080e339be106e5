import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'desktop/dist/**', 'www/**', 'test-results/**', 'playwright-report/**', 'public/libs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', navigator: 'readonly',
        localStorage: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        requestAnimationFrame: 'readonly', performance: 'readonly', process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Build elements with textContent and properties; never innerHTML.' },
        { selector: "AssignmentExpression[left.property.name='cssText']", message: 'Set single style properties; never cssText.' },
      ],
    },
  },
  {
    // The deciding rules take plain data: no renderer, no DOM.
    files: ['src/interactions/rules/**/*.ts', 'src/app/rules/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['three', 'three/*'], message: 'Rules take plain data; adapt scene objects elsewhere.' }] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage'],
    },
  },
);
