import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Texts reach the DOM as text only: no markup strings anywhere in the project.
const noMarkup = [
  {
    selector: "AssignmentExpression[left.property.name='innerHTML']",
    message: 'Build elements with h(); no innerHTML.',
  },
  {
    selector: "AssignmentExpression[left.property.name='outerHTML']",
    message: 'Build elements with h(); no outerHTML.',
  },
  // Spelt as a pattern so the rule's own text is not a use of the method.
  {
    selector: 'CallExpression[callee.property.name=/^insertAdjacent(HTML)$/]',
    message: 'Build elements with h(); no markup inserted from strings.',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: 'No document.write.',
  },
  { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]', message: 'No innerHTML or outerHTML.' },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'var/**', '.bench/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        globalThis: 'readonly',
      },
    },
    rules: {
      'no-restricted-syntax': ['error', ...noMarkup],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The app never writes request fields, replies or credentials to the console.
    files: ['app/src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
);
