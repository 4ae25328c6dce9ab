import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Framework-free cores: they reach the outside world only through src/platform/ interfaces.
const frameworkFree = [
  'src/catalogue/**',
  'src/models/**',
  'src/services/**',
  'src/utils/**',
  'src/config/**',
  'src/screens/**/*_state.ts',
  'src/companion/**/*.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-demo/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-nested-ternary': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: frameworkFree,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'Cores stay framework-free.',
            },
            {
              group: ['**/platform/web/*', '**/platform/node/*', '**/platform/capacitor/*'],
              message: 'Use the platform interfaces, not an implementation.',
            },
            { group: ['**/*.tsx'], message: 'Cores do not import views.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'navigator',
        'location',
        'fetch',
      ],
    },
  },
  {
    files: ['host/**', 'test/**', 'bench/**', 'scripts/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
