import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * The layers of src/, lowest first: a file may import its own layer and those below it, never one above.
 * CONTRIBUTING.md explains each; test/lint/layers.test.ts proves that a crossing fails.
 */
export const LAYERS = [
  'platform',
  'utils',
  'config',
  'catalogue',
  'models',
  'services',
  'focus',
  'widgets',
  'app',
  'player',
  'screens',
];

// Framework-free cores: no React, no DOM. They reach the outside world only through src/platform/ interfaces.
const frameworkFree = [
  'src/platform/*.ts',
  'src/catalogue/**',
  'src/models/**',
  'src/services/**',
  'src/utils/**',
  'src/config/**',
  'src/focus/**/*.ts',
  'src/player/core/**',
  'src/player/android/**',
  'src/screens/**/*_state.ts',
  'src/companion/**/*.ts',
];
// The few files of a core folder that are the DOM's own adapters.
const domAdapters = ['src/focus/web_*.ts'];

// Imports refused beyond the layers. React stays out of the cores. The traversal library is the focus
// layer's engine, wrapped by one file. Outside src/focus/, code uses the layer's face (its React bindings,
// focus nodes, the key map and the web adapter's helpers), never its core's parts.
const TRAVERSAL_ENGINE = 'src/focus/traversal_engine.ts';
const FOCUS_CORE_PARTS = [
  'focus_layer',
  'focus_restoration',
  'focus_scopes',
  'focus_surface',
  'gamepad_keys',
  'press_gesture',
  'reveal_scroll',
  'traversal_engine',
];
const REACT = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'Cores stay framework-free.',
};
const TRAVERSAL_LIBRARY = {
  group: ['@noriginmedia/*'],
  message: `The traversal library is imported by ${TRAVERSAL_ENGINE} alone.`,
};
const FOCUS_CORE = {
  group: FOCUS_CORE_PARTS.map((part) => `**/focus/${part}`),
  message:
    "Outside src/focus/, use the focus layer's bindings, nodes and keys, not its core (CONTRIBUTING.md).",
};
/** One rule holds each block's list: a later block's list replaces an earlier one for its files. */
const refusedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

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
  { files: ['**/*.{js,ts,tsx}'], rules: refusedImports(TRAVERSAL_LIBRARY, FOCUS_CORE) },
  { files: ['src/focus/**'], rules: refusedImports(TRAVERSAL_LIBRARY) },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**'],
    // Start-up and the root view sit above every layer and may import any of them; so does the companion
    // page (pair.html), the second entry of the build.
    ignores: ['src/*.{ts,tsx}', 'src/companion/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        { type: 'platform-impl', pattern: 'src/platform/*', capture: ['impl'], partialMatch: false },
        // The player's engines are its DOM side: the page's video element, hls.js, mpegts.js, the relay.
        { type: 'player-engines', pattern: 'src/player/engines', partialMatch: false },
        ...LAYERS.map((layer) => ({ type: layer, pattern: `src/${layer}`, partialMatch: false })),
        // Outside src/: the local servers and fixtures of the tests, and the benchmarks.
        { type: 'test-support', pattern: 'test', partialMatch: false },
        { type: 'bench', pattern: 'bench', partialMatch: false },
      ],
      'boundaries/files': [
        { pattern: 'src/**/*.tsx', category: 'view' },
        { pattern: '**/*.test.{ts,tsx}', category: 'test' },
        { pattern: frameworkFree, category: 'core' },
      ],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkInternals: true,
          checkUnknownLocals: true,
          message:
            'src/{{ from.element.types.[0] }} may not import "{{ dependency.source }}": a layer imports itself and the layers below it only (CONTRIBUTING.md)',
          policies: [
            ...LAYERS.map((layer, index) => ({
              from: { element: { type: layer } },
              allow: { to: { element: { types: LAYERS.slice(0, index + 1) } } },
            })),
            // The player's engines implement its engine interface on the browser's media relay; the rest of
            // the player (never its core) and start-up may choose them.
            {
              from: { element: { type: 'player-engines' } },
              allow: { to: { element: { types: LAYERS.slice(0, LAYERS.indexOf('player') + 1) } } },
            },
            {
              from: { element: { type: 'player-engines' } },
              allow: { to: { element: { type: 'platform-impl', captured: { impl: 'web' } } } },
            },
            {
              from: { element: { types: ['player', 'player-engines'] } },
              allow: { to: { element: { type: 'player-engines' } } },
            },
            // An implementation of the platform uses the interfaces and its own folder only.
            {
              from: { element: { type: 'platform-impl' } },
              allow: { to: { element: { type: 'platform' } } },
            },
            {
              from: { element: { type: 'platform-impl' } },
              allow: {
                to: {
                  element: { type: 'platform-impl', captured: { impl: '{{ from.element.captured.impl }}' } },
                },
              },
            },
            // Tests may use any implementation (memory stores, Node clients).
            {
              from: { file: { categories: 'test' } },
              allow: { to: { element: { types: ['platform-impl', 'test-support'] } } },
            },
            {
              from: { file: { categories: 'core' } },
              disallow: { to: { file: { categories: 'view' } } },
              message: 'A framework-free core may not import a view',
            },
            {
              from: { file: { categories: 'core' } },
              disallow: { to: { element: { type: 'player-engines' } } },
              message: "The player's core reaches its engines only through the engine interface",
            },
          ],
        },
      ],
    },
  },
  {
    files: frameworkFree,
    ignores: ['**/*.test.ts', ...domAdapters],
    languageOptions: { globals: { ...globals.es2022 } },
    plugins: { boundaries },
    rules: {
      ...refusedImports(REACT, TRAVERSAL_LIBRARY, FOCUS_CORE),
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
  // The focus core uses its own parts; its engine alone uses the traversal library.
  {
    files: ['src/focus/**/*.ts'],
    ignores: ['**/*.test.ts', ...domAdapters],
    rules: refusedImports(REACT, TRAVERSAL_LIBRARY),
  },
  { files: [TRAVERSAL_ENGINE], rules: refusedImports(REACT) },
  {
    files: ['host/**', 'test/**', 'bench/**', 'scripts/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
);
