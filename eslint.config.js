import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TESTING = { regex: '^(\\.\\./)+testing(/|$)', message: 'Shipped code imports nothing from testing/.' };

/** An import of any of `folders` of src/, from anywhere below src/. */
const upward = (folders, who) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: `${who} imports nothing above it.`,
});

/**
 * Imports flow one way: the shared layer (lib), the features, the widgets, the screens, the app on
 * top. Files of `files` (tests aside) import no test doubles and nothing matching `patterns`.
 */
const restrict = (files, patterns = []) => ({
  files,
  ignores: ['**/*.test.*'],
  rules: { 'no-restricted-imports': ['error', { patterns: [TESTING, ...patterns] }] },
});
const layer = (files, above, who) => restrict(files, above.length ? [upward(above, who)] : []);

/** Top-level files of the reader, which no room below them imports. */
const READER_TOP = ['PdfView', 'controller', 'viewerStore'];

/** A room of the reader imports neither the rooms above it nor the reader's top. */
const roomRule = (files, rooms) =>
  restrict(
    [files],
    [
      upward(['app', 'screens', 'widgets'], 'A feature'),
      {
        regex: `^\\.\\./(${[...rooms, ...READER_TOP].join('|')})(/|$)`,
        message: 'A room of the reader imports nothing above it.',
      },
    ],
  );

export default tseslint.config(
  {
    ignores: [
      'dist',
      'test-builds',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures also call a function named `use`: the hook rules are for the app's code.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // What ships (the server and the desktop host) must run without the build, test or developer tools.
    files: ['server/**', 'desktop/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+(scripts|testing|build)(/|$)',
              message: 'Shipped code imports nothing from scripts/, testing/ or build/.',
            },
          ],
        },
      ],
    },
  },
  layer(['src/**/*.{ts,tsx}'], [], 'Shipped code'),
  layer(['src/lib/**'], ['app', 'screens', 'widgets', 'connectivity', 'ads', 'pdf'], 'The shared layer'),
  layer(['src/connectivity/**', 'src/ads/**', 'src/pdf/**'], ['app', 'screens', 'widgets'], 'A feature'),
  layer(['src/widgets/**'], ['app', 'screens'], 'A widget'),
  layer(['src/screens/**'], ['app'], 'A screen'),
  // The reader's rooms, top to bottom: the view and its controller, page, document, raster, the
  // seams on pdf.js's internals, geometry.
  ...[
    ['src/pdf/page/**', ['password']],
    ['src/pdf/document/**', ['page', 'password']],
    ['src/pdf/raster/**', ['page', 'document', 'password']],
    ['src/pdf/seams/**', ['page', 'document', 'raster', 'password']],
    ['src/pdf/geometry/**', ['page', 'document', 'raster', 'seams', 'password']],
    ['src/pdf/password/**', ['page', 'document', 'raster', 'seams']],
  ].map(([files, rooms]) => roomRule(files, rooms)),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
