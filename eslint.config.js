import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './scripts/lint/layers.js';
import featureFaces from './scripts/lint/feature_faces.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-release',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Every backend call goes through DioClient; the bare client lives only in the upload helper.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: 'Use DioClient from @/common/dio_client.' },
            // antd's pull to refresh converts its px on every render, which forces a layout.
            {
              name: 'antd-mobile',
              importNames: ['PullToRefresh'],
              message: 'Use PullRefresh from @/widgets/pull_refresh.',
            },
            // antd's bar wraps its back area in an unnamed "button": screen readers say only that.
            {
              name: 'antd-mobile',
              importNames: ['NavBar'],
              message: 'Use NavBar from @/widgets/nav_bar.',
            },
          ],
          // Glyphs are named once in the icon module; screens import them from there.
          patterns: [{ group: ['@material-symbols/*'], message: 'Import icons from @/widgets/icons.' }],
        },
      ],
    },
  },
  {
    // Layers of src/ (scripts/lint/layers.js): each imports only the layers below it. Tests,
    // testing/ folders and fakes may reach wherever they need.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/fakes/**', '**/fake_*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-upward-import': 'error' },
  },
  {
    // Features talk to each other through their faces (src/features/<name>/index.ts). The app root
    // registers pages and holders from inner files; tests and their helpers reach wherever they need.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      '**/fakes/**',
      '**/fake_*',
      '**/*test_support*',
      '**/test_fixtures*',
    ],
    plugins: { tavomi: featureFaces },
    rules: { 'tavomi/feature-faces': 'error' },
  },
  {
    files: ['src/common/dio_client*.ts', 'src/common/http/**', 'dev-backend/**', 'e2e/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/widgets/icons/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'axios', message: 'No HTTP here.' }] }] },
  },
);
