const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.backend/*', '.bench/*', '.expo/*', 'node_modules/*'],
  },
  {
    // Runners and test plumbing run in Node, not in the app.
    files: ['scripts/**', 'tests/setup/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
