const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Which app folders each folder may import from (beside packages and its own
// files). Imports run one way: screens compose, features hold what a workspace
// owns, widgets draw, services talk to the backend, lib is plumbing for all.
const APP_FOLDERS = ['routes', 'features', 'shell', 'components', 'styles', 'services', 'backend', 'lib'];
const ALLOWED = {
  routes: ['features', 'shell', 'components', 'styles', 'services', 'lib'],
  features: ['components', 'styles', 'services', 'lib'],
  shell: ['components', 'services', 'backend', 'lib'],
  components: ['services', 'lib'],
  styles: ['components'],
  services: ['backend', 'lib'],
  backend: ['lib'],
  lib: [],
};
const FEATURES = ['account', 'auth', 'charity', 'inbox', 'volunteer'];

function importRule(folder, forbidden, message) {
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: forbidden.map((name) => `@/${name}/*`), message },
            // Across folders only through the @/ alias, so the rule above sees every import.
            { regex: '^\\.\\./', message: 'Import another folder through @/ instead of a relative path.' },
          ],
        },
      ],
    },
  };
}

const boundaries = Object.entries(ALLOWED).map(([folder, allowed]) =>
  importRule(
    folder,
    APP_FOLDERS.filter((name) => name !== folder && !allowed.includes(name)),
    `${folder}/ may import only from ${allowed.length ? allowed.join(', ') : 'packages'} (see CONTRIBUTING.md).`,
  ),
);

// A workspace's feature folder does not reach into another's.
const featureBoundaries = FEATURES.map((feature) =>
  importRule(
    `features/${feature}`,
    [
      ...APP_FOLDERS.filter((name) => !ALLOWED.features.includes(name) && name !== 'features'),
      ...FEATURES.filter((other) => other !== feature).map((other) => `features/${other}`),
    ],
    `features/${feature}/ may import only from its own folder, ${ALLOWED.features.join(', ')} (see CONTRIBUTING.md).`,
  ),
);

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
  ...boundaries,
  ...featureBoundaries,
]);
