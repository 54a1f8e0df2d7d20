import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No module reaches itself again through what it imports, dynamic import() included: the arrows run one way.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A page's own modules import no page: pages are opened through the catalogue the app's root hands down
    // (views/shared/page_catalogue.ts). The views reach the library through controllers; its types they may read.
    // Every view sits one folder below src/views/, so ../../library/ is src/library/ and ../library/ a page's parts.
    files: ['src/views/**'],
    ignores: ['src/views/screens/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)screens/', message: 'A part of a page imports no page: open it through usePageCatalogue().' },
            { regex: '^\\.\\./\\.\\./library/', allowTypeImports: true, message: 'The views reach the library through a controller.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/views/screens/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./library/', allowTypeImports: true, message: 'The views reach the library through a controller.' }] },
      ],
    },
  },
  {
    // What the views stand on never looks back up at them.
    files: ['src/{bytes,chromasift,cli,controllers,decoding,formats,library,models,photo_tools,platform,service_worker}/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)views/', message: 'Only the app\'s root and the views import the views.' }] },
      ],
    },
  },
  {
    // The engine runs alike in the page's worker and in Node: it owns its contracts and is handed the rest.
    // Its pixel kernel's WebAssembly, built from src/chromasift/assembly/ into dist-kernels/, is its own.
    files: ['src/chromasift/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./(tests|dist-kernels)/)',
              message: 'The engine imports nothing outside src/chromasift/: declare the contract there and let the caller pass the implementation in.',
            },
          ],
        },
      ],
    },
  },
  {
    // Palette files are written alike by the app and the command line, from the engine's result alone.
    files: ['src/formats/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(platform|views|models|controllers|cli)/',
              message: 'The formats read only the engine\'s palette result: nothing from the layers above them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The photo tools are engine code too (pins, picks, names, contrast): pure, run in the palette worker.
    // Their pixel kernel's WebAssembly, built from src/photo_tools/assembly/ into dist-kernels/, is their own.
    files: ['src/photo_tools/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!chromasift/|\\.\\./(tests|dist-kernels)/)',
              message: 'The photo tools import only the engine (src/chromasift/) and each other.',
            },
          ],
        },
      ],
    },
  },
);
