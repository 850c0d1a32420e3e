const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Development tools and generators run in Node, not in the app.
    files: ['dev/**', 'e2e/**', 'bench/**', 'assets/**/*.mjs', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dev/out/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
]);
