// Lint rules: Expo's, with the project's few exceptions and the Node globals of its tools and tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench/*', 'android/*', 'ios/*', '.expo/*', '.jest-cache/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.tmp/*'],
  },
  {
    rules: {
      // Pictures and platform modules are loaded with require(), as React Native expects.
      '@typescript-eslint/no-require-imports': 'off',
      // A const and a type of the same name are one TypeScript idiom, not a redeclaration.
      '@typescript-eslint/no-redeclare': 'off',
      // Event handlers read the latest values through refs on purpose.
      'react-hooks/refs': 'off',
    },
  },
  {
    // Node tools: they read settings from their own environment at run time.
    files: ['demo/**', 'tunnel/**', 'bench/**', 'e2e/**', 'playwright.config.ts', 'app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Build configuration and tools run in Node.
    files: ['babel.config.js', 'metro.config.js', 'tools/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { 'react/display-name': 'off' },
  },
]);
